// Imported first by the page entry, so the crash-report client exists before any other page code runs.
import { setUpPageCrashReporting } from "./crash-client.ts";

setUpPageCrashReporting();
