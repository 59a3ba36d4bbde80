// Imported first by the page entry, so failures are caught before any other page code runs.
import { catchPageErrors } from "./crash-reports.ts";

catchPageErrors();
