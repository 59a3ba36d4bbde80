/**
 * Turns the raw error of a failed sign-in into a sentence for the user and, where there is one, a
 * fix to try. mapLastError lower-cases the text and goes down RULES until a rule has a pattern
 * contained in it. With no text or no match it returns DEFAULT, so callers get an explanation in
 * either case.
 */
export interface ErrorExplanation {
  body: string;
  fix: string | null;
}

interface Rule extends ErrorExplanation {
  /**
   * Must be written in lower case: the text is lower-cased before the search but the patterns are
   * not, so a capital letter would never match.
   */
  patterns: readonly string[];
}

/** Tried in order: the first whose pattern the lower-cased text contains explains it. */
export const RULES: readonly Rule[] = [
  {
    patterns: ["401", "unauthorized"],
    body: "Your provider didn't recognize the username or password.",
    fix: "Double-check the username and password your provider gave you. The username is often your full phone number in international format.",
  },
  {
    patterns: ["403", "forbidden"],
    body: "Your provider rejected the account. It might be locked or unpaid.",
    fix: "Sign in to your provider's website to make sure the account is active.",
  },
  {
    patterns: ["404", "not found"],
    body: "Your provider couldn't find this username.",
    fix: "Check the username matches exactly what your provider listed — including any leading + or country code.",
  },
  {
    patterns: ["dns", "name resolution", "no such host"],
    body: "We couldn't find your provider's server.",
    fix: "Check the domain on the account — it should look like sip.example.com, not a website address.",
  },
  {
    patterns: ["connection refused", "econnrefused"],
    body: "Your provider's server refused the connection.",
    fix: "The port or connection type (UDP/TCP) might be wrong. Most providers use port 5060 with UDP.",
  },
  {
    patterns: ["tls", "ssl", "certificate"],
    body: "The secure connection to your provider couldn't be set up.",
    fix: "Try switching the connection type in Advanced settings.",
  },
  {
    patterns: ["408", "request timeout", "timed out", "timeout"],
    body: "Your provider didn't answer in time.",
    fix: "Check your internet connection and try again. If it keeps timing out, your provider may be having issues.",
  },
];

/**
 * The null fix tells the failure screen to leave out the advice paragraph.
 */
export const DEFAULT: ErrorExplanation = {
  body: "Your provider rejected the sign-in. The most common cause is a mistyped username or password.",
  fix: null,
};

export function mapLastError(lastError: string | null | undefined): ErrorExplanation {
  // Covers null, undefined and an empty text alike.
  if (!lastError) return DEFAULT;
  const text = lastError.toLowerCase();
  // Order decides between several matches: "dns lookup timed out" contains both "dns" and "timed
  // out", and the dns rule stands earlier.
  const rule = RULES.find((candidate) => candidate.patterns.some((pattern) => text.includes(pattern)));
  // Copies only the two texts, so the patterns stay inside this module.
  return rule ? { body: rule.body, fix: rule.fix } : DEFAULT;
}
