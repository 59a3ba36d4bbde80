// Stand-ins for the status center and the what's-new prompt: the shell is wired to these names,
// which show nothing until the real rows, pill and item list replace them.

export type StatusSeverity = "info" | "warning" | "error";

export type StatusItem = {
  id: string;
  severity: StatusSeverity;
  title: string;
  body: string;
  cta?: { label: string; to: string };
  action?: { label: string; run: () => void };
};

export const SEVERITY_RANK: Record<StatusSeverity, number> = { info: 0, warning: 1, error: 2 };

export function worstSeverity(items: readonly StatusItem[]): StatusSeverity | null {
  let worst: StatusSeverity | null = null;
  for (const item of items) {
    if (worst === null || SEVERITY_RANK[item.severity] > SEVERITY_RANK[worst]) worst = item.severity;
  }
  return worst;
}

const NO_ITEMS: readonly StatusItem[] = [];

/** Stand-in: no items yet. */
export function useStatusItems(): readonly StatusItem[] {
  return NO_ITEMS;
}

/** Stand-in: hidden, as the real row is while nothing needs attention. */
export function StatusCenterRow() {
  return null;
}

/** Stand-in: hidden, as the real pill is while nothing needs attention. */
export function StatusCenterPill() {
  return null;
}

/** Stand-in: hidden, as the real row is while there is no new version to announce. */
export function WhatsNewRow() {
  return null;
}
