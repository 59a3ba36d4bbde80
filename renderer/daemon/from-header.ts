/**
 * Turns a SIP header into a number and, where there is one, a name. parseFromHeader trims the
 * input, then looks for the two parts independently, so a header without a name still yields its
 * number. A name that equals the number apart from case is left out.
 */
export interface ParsedParty {
  name?: string;
  number: string;
}

const USER_PART_END = /[@;>\s]/;

function userPartAfter(text: string, start: number): string {
  const rest = text.slice(start);
  const end = rest.search(USER_PART_END);
  return end === -1 ? rest : rest.slice(0, end);
}

function displayName(input: string): string | undefined {
  if (input.startsWith('"')) {
    const close = input.indexOf('"', 1);
    if (close === -1) return undefined;
    return input.slice(1, close).trim() || undefined;
  }
  const angle = input.indexOf("<");
  // Anything quoted before the angle bracket rules out a bare name; `angle > 0` rules out a header
  // that starts with the bracket.
  if (angle > 0 && !/\s/.test(input.charAt(0)) && !input.slice(0, angle).includes('"')) {
    return input.slice(0, angle).trim() || undefined;
  }
  return undefined;
}

function number(input: string): string {
  for (const match of input.matchAll(/<\s*sips?:/gi)) {
    const run = userPartAfter(input, match.index + match[0].length);
    if (run !== "") return run;
  }
  // The lookbehind rejects a scheme inside a longer word: "xsip:201@host" matches nothing and is
  // returned whole.
  for (const match of input.matchAll(/(?<![A-Za-z0-9_])sips?:/gi)) {
    const run = userPartAfter(input, match.index + match[0].length);
    if (run !== "") return run;
  }
  return input;
}

/** Split a SIP From (or To) header into an optional display name and a number. Never fails. */
export function parseFromHeader(raw: string | null | undefined): ParsedParty {
  const input = (raw ?? "").trim();
  if (input === "") return { number: "" };
  const num = number(input);
  const name = displayName(input);
  if (name !== undefined && name.toLowerCase() !== num.toLowerCase()) return { name, number: num };
  return { number: num };
}
