// The main window's code, which main.tsx loads for the main surface.
import "./app/crash-start.ts";
import { mountPage } from "./app/entry.tsx";
import { pageRoot } from "./app/surface.ts";
import { loadSchemas } from "./daemon/schemas.ts";

// The schemas load beside the first screen: the first daemon answer waits for them.
loadSchemas().catch((error: unknown) => console.warn(error));
mountPage(pageRoot());
