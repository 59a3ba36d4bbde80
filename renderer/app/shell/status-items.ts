/**
 * What currently stops the softphone from working well, worked out afresh from the live state
 * and the update state: one list, worst first, shown by the status center and the header dot.
 */
import type { SipAccount, UpdateState } from "../../../protocol/index.ts";
import { RESTART_VOICE_SERVICE_LABEL, type DaemonLiveState } from "../../daemon/index.ts";

/**
 * The names carry no order of their own; SEVERITY_RANK supplies it.
 */
export type StatusSeverity = "info" | "warning" | "error";

/**
 * One problem or notice for the user. The id is built from a source and a detail, as in
 * "audio:missing-mic" or "account:a1", so it stays the same when the list is rebuilt. A cta leads
 * to a route inside the app, while an action calls a function.
 */
export type StatusItem = {
  id: string;
  severity: StatusSeverity;
  title: string;
  body: string;
  cta?: { label: string; to: string };
  action?: { label: string; run: () => void };
};

/**
 * A higher number is worse. The Record type demands a rank for each severity, so adding one to the
 * union fails to compile until it is ranked here.
 */
export const SEVERITY_RANK: Record<StatusSeverity, number> = { info: 0, warning: 1, error: 2 };

/**
 * Scans the whole list, so the input need not be sorted. An empty list gives null.
 */
export function worstSeverity(items: readonly StatusItem[]): StatusSeverity | null {
  let worst: StatusSeverity | null = null;
  for (const item of items) {
    // The null check accepts the first item whatever its rank. For info, error, warning the value
    // goes from info to error and stays there, since 1 is not above 2.
    if (worst === null || SEVERITY_RANK[item.severity] > SEVERITY_RANK[worst]) worst = item.severity;
  }
  return worst;
}

/**
 * Gives an item just for a downloaded update, because that is the point where a restart completes
 * it; other states give null.
 */
export function updateStatusItem(state: UpdateState, onRestart: () => void): StatusItem | null {
  if (state.status !== "downloaded") return null;
  return {
    id: "update:ready",
    severity: "info",
    title: "Update ready",
    body: `Version${state.version ? ` ${state.version}` : ""} has been downloaded. Restart to finish updating.`,
    action: { label: "Restart now", run: onRestart },
  };
}

/**
 * Shared by the three audio items below, so treat it as read-only.
 */
const AUDIO_SETTINGS = { label: "Open audio settings", to: "/settings/audio" };

/**
 * One ready-made item per kind of audio warning; a kind without an entry is a type error. The same
 * objects are handed out on every call, so a caller that changed one would change later lists too.
 * Losing one device is a warning, losing both an error.
 */
const AUDIO_ITEMS: Record<NonNullable<DaemonLiveState["audioWarning"]>["kind"], StatusItem> = {
  "missing-mic": {
    id: "audio:missing-mic",
    severity: "warning",
    title: "No microphone detected",
    body: "You won't be able to talk on calls until a microphone is connected.",
    cta: AUDIO_SETTINGS,
  },
  "missing-speakers": {
    id: "audio:missing-speakers",
    severity: "warning",
    title: "No speakers detected",
    body: "You won't hear callers until speakers or headphones are connected.",
    cta: AUDIO_SETTINGS,
  },
  "missing-both": {
    id: "audio:missing-both",
    severity: "error",
    title: "No microphone or speakers detected",
    body: "Calls won't work until audio devices are connected to this computer.",
    cta: AUDIO_SETTINGS,
  },
};

/**
 * The trimmed server message is used when there is one. With || rather than ??, a message of
 * blanks, which trims to an empty string, also gets the default advice. The id is encoded for the
 * path: "a2/b#c" becomes "a2%2Fb%23c", so its slash and hash can't split the route.
 */
function accountItem(account: SipAccount): StatusItem {
  return {
    id: `account:${account.id}`,
    severity: "error",
    title: `Sign-in failed: ${account.display_name}`,
    body: account.last_error?.trim() || "Check the password and server, then try again.",
    cta: { label: "Open account", to: `/accounts/${encodeURIComponent(account.id)}` },
  };
}

/**
 * daemonState is optional: left out, it matches neither daemon state tested below, and the
 * stream's status decides.
 */
export type StatusSources = Pick<DaemonLiveState, "status" | "serviceDown" | "audioWarning" | "accounts"> &
  Partial<Pick<DaemonLiveState, "daemonState">>;

/** Built in a fixed order, then sorted worst first; equal severities keep that order. */
export function statusItems(
  live: StatusSources,
  update: UpdateState,
  onRestart: () => void,
  onRestartDaemon: () => void = () => undefined,
): StatusItem[] {
  const items: StatusItem[] = [];
  // At most one daemon item is added. The branches run from the most telling cause to the bare
  // symptom, so a lost stream is reported by itself only when nothing explains it. Reordering them
  // would change which message wins.
  if (live.serviceDown) {
    items.push({
      id: "daemon:down",
      severity: "error",
      title: "Calls stopped working",
      body: "Something went wrong in the background and it couldn't recover. Restart the voice service to get calls working again.",
      action: { label: RESTART_VOICE_SERVICE_LABEL, run: onRestartDaemon },
    });
  } else if (live.daemonState === "unresponsive") {
    items.push({
      id: "daemon:unresponsive",
      severity: "error",
      title: "Voice service not responding",
      body: "Calls can't be placed or answered until it answers again. If it stays silent, it is restarted.",
    });
  } else if (live.daemonState === "restarting") {
    // A warning, so a failed account, which is an error, sorts above it.
    items.push({
      id: "daemon:restarting",
      severity: "warning",
      title: "Voice service restarting",
      body: "Calls come back once it has started.",
    });
  } else if (live.status === "error") {
    items.push({
      id: "daemon:error",
      severity: "error",
      title: "Lost connection",
      body: "Trying to reconnect. You won't see new calls until this is back.",
    });
  }
  if (live.audioWarning) items.push(AUDIO_ITEMS[live.audioWarning.kind]);
  // Disabled accounts are skipped even when failed. Items follow the order of the account list.
  for (const account of live.accounts ?? []) if (account.enabled && account.state === "failed") items.push(accountItem(account));
  const updateItem = updateStatusItem(update, onRestart);
  if (updateItem) items.push(updateItem);
  // Subtracting a from b puts the higher rank first. A microphone warning (1) added before a
  // failed account (2) compares as 2 - 1 = 1, so the account moves ahead. The sort works in place,
  // on the array created in this call.
  return items.sort((a, b) => SEVERITY_RANK[b.severity] - SEVERITY_RANK[a.severity]);
}

/**
 * Always plural; the callers below handle a single item themselves.
 */
const issues = (n: number) => `${n} issues need attention`;

/**
 * An empty list reads "0 issues need attention", so callers should check for items first.
 */
export function rowLabel(items: readonly StatusItem[]): string {
  return items.length === 1 ? (items[0]?.title ?? "") : issues(items.length);
}

/**
 * The hint to click is added to the count alone; a single title stands as it is.
 */
export function rowTooltip(items: readonly StatusItem[]): string {
  return items.length === 1 ? (items[0]?.title ?? "") : `${issues(items.length)} — click for details`;
}

/** The pill's text: the single item's title, or the count. */
export function pillLabel(items: readonly StatusItem[]): string {
  return items.length === 1 ? (items[0]?.title ?? "") : `${items.length} issues`;
}
