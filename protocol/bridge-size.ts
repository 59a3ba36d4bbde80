/**
 * How big a bridge message may be, in characters of its JSON form. A page's arguments are small
 * (a key, a password, an address, the ringing list); answers and pushes may be larger, but one
 * that would take seconds to copy between processes, or more memory than a window has, never goes.
 */
export const MAX_BRIDGE_ARGUMENTS_CHARS = 64 * 1024;
export const MAX_BRIDGE_MESSAGE_CHARS = 1024 * 1024;

/**
 * Whether `value`, written as JSON, would stay within `maxChars`. Counts as it walks and stops as
 * soon as the limit is passed, so a huge value costs no more than the limit to judge.
 */
export function fitsBridgeMessage(value: unknown, maxChars: number): boolean {
  let size = 0;
  const seen = new Set<object>();
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === "string") size += item.length + 2;
    else if (typeof item !== "object" || item === null) size += 8;
    else if (seen.has(item)) continue;
    else if (ArrayBuffer.isView(item)) size += item.byteLength;
    else if (item instanceof ArrayBuffer) size += item.byteLength;
    else {
      seen.add(item);
      if (Array.isArray(item)) {
        size += 2 + item.length;
        if (size > maxChars) return false;
        for (const entry of item) stack.push(entry);
      } else {
        const entries = Object.entries(item);
        size += 2;
        for (const [key, entry] of entries) {
          size += key.length + 4;
          if (size > maxChars) return false;
          stack.push(entry);
        }
      }
    }
    if (size > maxChars) return false;
  }
  return true;
}

/** The refusal text of an oversized message, beginning with the operation's channel. */
export function bridgeTooLargeText(channel: string, what: "arguments" | "answer" | "push", maxChars: number): string {
  return `${channel}: ${what} too large (over ${maxChars} characters)`;
}
