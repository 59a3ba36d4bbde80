import type { AccountInput } from "../protocol/requests.ts";

/** A valid account body; tests override what they care about. */
export function accountInput(overrides: Partial<AccountInput> = {}): AccountInput {
  return {
    enabled: true,
    disclosure_enabled: false,
    display_name: "Work line",
    username: "alice",
    domain: "example.test",
    auth_username: null,
    server: null,
    port: null,
    keepalive_secs: null,
    transport: "udp",
    register_expires: 300,
    ...overrides,
  };
}
