import { execFileSync } from "node:child_process";

/** The short commit id the app is built from, shown on the About page and in crash reports. */
export function gitCommit(cwd) {
  try {
    return (
      execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() ||
      "unknown"
    );
  } catch {
    return "unknown";
  }
}
