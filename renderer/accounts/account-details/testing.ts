/*
 * Builds a complete diagnostics record for tests, with times counted back from a fixed instant so
 * results repeat. Overrides are spread last and win.
 */
import type { Diagnostics } from "./format.ts";

/** A registered account's diagnostics; times are relative to `now`. */
export function diagnostics(overrides: Partial<Diagnostics> = {}, now = Date.UTC(2026, 5, 1, 12, 0, 0)): Diagnostics {
  // `ago(10)` with the default `now` gives 11:59:50 UTC.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  return {
    transport: "udp",
    local_addr: "192.0.2.10:5060",
    server_uri: "sip:sip.example.com:5060;transport=udp",
    contact_uri: "sip:1001@192.0.2.10:5060",
    configured_expires: 3600,
    negotiated_expires: 600,
    keepalive_secs: 30,
    last_success_at: ago(10),
    last_attempt_at: ago(10),
    last_status: 200,
    last_error: null,
    register_count: 1,
    failure_count: 0,
    call_id: "reg-abc",
    cseq: 7,
    ...overrides,
  };
}
