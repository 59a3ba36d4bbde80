/**
 * What a bug report needs: the operating-system label, the system-info text and the mail links.
 *
 *   parseOsLabel({ userAgent, platform })      // "Windows 10.0 x86_64"
 *   systemInfoText({ version, commit, built, os, login })
 *   buildMailto("Corvane Voice — Feedback")
 */
import { SUPPORT_EMAIL } from "./constants.ts";

export interface RuntimeTexts {
  userAgent: string;
  platform: string;
}

function runtimeTexts(): RuntimeTexts {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return { userAgent: nav?.userAgent ?? "", platform: nav?.platform ?? "" };
}

export function parseOsLabel({ userAgent, platform }: RuntimeTexts = runtimeTexts()): string {
  let system = "Unknown";
  let version = "";
  let arch = "";
  if (userAgent.includes("Mac OS X") || userAgent.includes("Macintosh")) {
    system = "macOS";
    version = (/Mac OS X ([\d_.]+)/.exec(userAgent)?.[1] ?? "").replaceAll("_", ".");
    arch = /arm|aarch64/i.test(platform) ? "arm64" : "x86_64";
  } else if (userAgent.includes("Windows")) {
    system = "Windows";
    version = /Windows NT ([\d.]+)/.exec(userAgent)?.[1] ?? "";
    arch = /WOW64|Win64|x64/.test(userAgent) ? "x86_64" : "x86";
  } else if (userAgent.includes("Linux")) {
    system = "Linux";
    arch = platform.includes("x86_64") || platform.includes("amd64") ? "x86_64" : platform;
  }
  return (
    [system, version, arch]
      .filter((part) => part !== "")
      .join(" ")
      .trim() || "Unknown"
  );
}

export interface SystemInfo {
  /** Without the "v"; null when the host did not tell it. */
  version: string | null;
  commit: string;
  /** The build's ISO-8601 time stamp. */
  builtAt: string;
  os: string;
  /** The signed-in platform account, if any. */
  login: string | null;
}

export const versionLabel = (version: string | null) => (version === null ? "—" : `v${version}`);

export function systemInfoText(info: SystemInfo): string {
  const lines = [
    `Corvane Voice ${info.version === null ? "(version unavailable)" : `v${info.version}`}`,
    `Commit:  ${info.commit}`,
    `Built:   ${info.builtAt.slice(0, 10)}`,
    `OS:      ${info.os}`,
  ];
  if (info.login !== null) lines.push(`Account: ${info.login}`);
  return lines.join("\n");
}

export function buildMailto(subject: string, body?: string): string {
  const query = new URLSearchParams({ subject });
  if (body) query.append("body", body);
  return `mailto:${SUPPORT_EMAIL}?${query.toString().replaceAll("+", "%20")}`;
}

export function bugReportMailto(info: SystemInfo): string {
  const subject = `Corvane Voice bug report${info.version === null ? "" : ` — v${info.version}`}`;
  const body = `Describe what happened:\n\n\n\n—— System info ——\n${systemInfoText(info)}\n`;
  return buildMailto(subject, body);
}
