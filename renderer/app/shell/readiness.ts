/*
 * Reduces the daemon state, the stream state, the accounts and the status items to one tone with a
 * label and a tooltip. The functions are pure and meant to be chained: readiness gives the base,
 * mergeTone lets the worst item raise its tone, and headerDotState compares the two tones to
 * choose whose words are shown.
 */
import type { SipAccount } from "../../../protocol/index.ts";
import type { DaemonLiveState, StreamStatus } from "../../daemon/index.ts";
import type { StatusItem, StatusSeverity } from "./status-items.ts";

export type Tone = "green" | "amber" | "red" | "grey";

/**
 * Higher is worse. Grey sits just above green, so a warning still turns an offline dot amber.
 */
export const TONE_RANK: Record<Tone, number> = { green: 0, grey: 1, amber: 2, red: 3 };

export type Readiness = { tone: Tone; label: string; tooltip: string };

function same(label: string, tone: Tone): Readiness {
  return { tone, label, tooltip: label };
}

/** Folds the host's word on its daemon, the stream state and the account list into one colour and text. */
export function readiness(
  status: StreamStatus,
  accounts: readonly SipAccount[] | null,
  daemonState: DaemonLiveState["daemonState"] = "ready",
): Readiness {
  // The order of these checks is the precedence: the daemon first, then the stream, then the
  // accounts. An open stream with a registered account still reads as stopped when the daemon is
  // down.
  if (daemonState === "down")
    return { tone: "red", label: "Voice service stopped", tooltip: "Voice service stopped — restart it from the status center" };
  if (daemonState === "unresponsive") return { tone: "red", label: "Not responding", tooltip: "Voice service not responding" };
  if (daemonState === "restarting") return { tone: "amber", label: "Restarting…", tooltip: "Voice service restarting" };
  if (status === "error") return { tone: "red", label: "Lost connection", tooltip: "Lost connection — trying to reconnect" };
  if (status === "closed") return same("Offline", "grey");
  if (status === "connecting") return same("Connecting…", "amber");
  if (accounts === null) return same("Checking accounts…", "amber");
  // Disabled accounts drop out here, so a registered but disabled one cannot make the dot green.
  const enabled = accounts.filter((a) => a.enabled);
  if (enabled.length === 0) {
    return {
      tone: "amber",
      label: "No account",
      tooltip: accounts.length === 0 ? "No SIP account — add one to receive calls" : "No account enabled",
    };
  }
  // One registered account is enough, even beside failed ones; the failures can still reach the
  // dot through the status items.
  if (enabled.some((a) => a.state === "registered")) {
    return { tone: "green", label: "Online", tooltip: "Online — ready for calls" };
  }
  if (enabled.some((a) => a.state === "connecting")) return same("Signing in…", "amber");
  return { tone: "red", label: "Sign-in failed", tooltip: "Couldn't sign in — check Accounts" };
}

/**
 * Null for info means such an item never alters the tone.
 */
const SEVERITY_TONE: Record<StatusSeverity, Tone | null> = { error: "red", warning: "amber", info: null };

/** The worse of the readiness tone and the status items' worst severity; a tie keeps the base. */
export function mergeTone(base: Tone, itemsWorst: StatusSeverity | null | undefined): Tone {
  const fromItems = itemsWorst ? SEVERITY_TONE[itemsWorst] : null;
  if (!fromItems) return base;
  return TONE_RANK[fromItems] > TONE_RANK[base] ? fromItems : base;
}

/** What the header dot shows: the items speak only when they changed the tone. */
export function headerDotState(base: Readiness, items: readonly StatusItem[], tone: Tone): Readiness {
  // Equal tones mean the items did not decide the colour, so the base text stays even when items
  // exist.
  if (tone === base.tone || items.length === 0) return { ...base, tone };
  const label = items.length === 1 ? (items[0]?.title ?? base.label) : `${items.length} issues need attention`;
  return { tone, label, tooltip: label };
}
