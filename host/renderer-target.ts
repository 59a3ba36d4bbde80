import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { DEV_SERVER_ENV } from "../protocol/app-pages.ts";
import type { Surface } from "./shell/shell.ts";

export { DEV_SERVER_ENV };

export interface RendererTargetOptions {
  /** Directory holding the built pages (`index.html` and its assets). */
  rendererDir: string;
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
}

/** Where a window's page comes from; the ring surface is told apart by its query. */
export function rendererTarget(surface: Surface, options: RendererTargetOptions): string {
  const devServer = options.isPackaged ? undefined : options.env[DEV_SERVER_ENV]?.trim();
  const url = devServer ? new URL(devServer) : pathToFileURL(join(options.rendererDir, "index.html"));
  if (surface === "ring") url.searchParams.set("surface", "ring");
  return devServer && surface === "main" ? devServer : url.toString();
}
