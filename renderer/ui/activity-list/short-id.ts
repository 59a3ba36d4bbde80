const KEEP = 6;

/** A short, stable display form of an account or call id, for where no name is known. */
export function shortId(id: string | number): string {
  const text = String(id);
  return text.length <= KEEP + 2 ? text : `${text.slice(0, KEEP)}…`;
}
