import type { SipAccount } from "../../protocol/index.ts";

/** A listed SIP account for tests of the live state. */
export const sipAccount = (id: string, display_name = `Line ${id}`): SipAccount => ({
  id,
  display_name,
  username: id,
  domain: "example.test",
  transport: "udp",
  register_expires: 60,
  enabled: true,
  disclosure_enabled: false,
  state: "registered",
  last_error: null,
});
