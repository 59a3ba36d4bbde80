// electron-builder hook: a package without the voice daemon beside the host is refused, so a
// missing resources/<os>-<arch>/ executable fails the build instead of shipping a dead app.
import { accessSync, constants } from "node:fs";
import { join } from "node:path";

export default async function afterPack(context) {
  const platform = context.electronPlatformName;
  const name = platform === "win32" ? "corvane-voice.exe" : "corvane-voice";
  const resources =
    platform === "darwin" || platform === "mas"
      ? join(context.appOutDir, `${context.packager.appInfo.productFilename}.app`, "Contents", "Resources")
      : join(context.appOutDir, "resources");
  const daemon = join(resources, name);
  try {
    accessSync(daemon, platform === "win32" ? constants.R_OK : constants.X_OK);
  } catch {
    throw new Error(`the voice daemon is missing from the package (${daemon}): put its executable in resources/<os>-<arch>/ first`);
  }
}
