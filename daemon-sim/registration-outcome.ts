/** What a sign-in attempt is told, as a provider's server would answer it; null when it succeeds. */
export interface RegistrationFailure {
  status: number | null;
  error: string;
}

export interface RegistrationAttempt {
  username: string;
  domain: string;
  /** The host the REGISTER goes to: the outbound server when one is set, else the domain. */
  host: string;
  port: number;
  transport: string;
  aor: string;
  password: string | undefined;
}

/**
 * Made-up servers that turn sign-ins down in a given way, chosen by the first label of the host,
 * so every kind of failure people meet can be acted out without a control request.
 */
const FAILING_HOSTS: Record<string, (attempt: RegistrationAttempt) => RegistrationFailure> = {
  refused: ({ host, port, transport }) => ({
    status: null,
    error: `Could not connect to ${host}:${port} over ${transport.toUpperCase()}: connection refused (ECONNREFUSED)`,
  }),
  timeout: ({ host }) => ({ status: 408, error: `SIP/2.0 408 Request Timeout: ${host} did not answer the REGISTER` }),
  badcert: ({ host }) => ({ status: null, error: `TLS handshake with ${host} failed: its certificate is not trusted` }),
  locked: () => ({ status: 403, error: "SIP/2.0 403 Forbidden: the account is locked" }),
  nouser: ({ username }) => ({ status: 404, error: `SIP/2.0 404 Not Found: no subscriber "${username}"` }),
};

/** Passwords beginning with this are wrong, whatever the account. */
export const WRONG_PASSWORD_PREFIX = "wrong";

export function registrationFailure(attempt: RegistrationAttempt): RegistrationFailure | null {
  const host = attempt.host.toLowerCase();
  const unresolvable = [attempt.host, attempt.domain].find((name) => name.toLowerCase().endsWith(".invalid"));
  if (unresolvable !== undefined) {
    return { status: null, error: `Could not reach ${unresolvable}: DNS lookup failed, no such host` };
  }
  const failing = FAILING_HOSTS[host.split(".")[0] ?? ""];
  if (failing && host.includes(".")) return failing(attempt);
  if (!attempt.password) {
    return { status: 401, error: `SIP/2.0 401 Unauthorized: no password for ${attempt.aor}` };
  }
  if (attempt.password.startsWith(WRONG_PASSWORD_PREFIX)) {
    return { status: 401, error: `SIP/2.0 401 Unauthorized: wrong password for ${attempt.aor}` };
  }
  return null;
}
