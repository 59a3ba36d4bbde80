/*
 * Checks the pure conversions behind the account form: text to daemon body, account to text, and
 * what a provider pick or region change overwrites. Most cases start from one filled form and
 * change a few fields, so an expectation shows the effect of just those fields.
 */
import { describe, expect, it } from "vitest";
import { account } from "../test/live-state.tsx";
import { applyPick, applyRegion, EMPTY_FORM, formFromAccount, inputFromForm, type AccountForm } from "./account-form.ts";
import { MANUAL, regionalPreset } from "../test/stub-daemon.ts";

/**
 * The blanks around the name, username and domain let the trimming case run with no change at all.
 */
const filled: AccountForm = {
  ...EMPTY_FORM,
  display_name: "  Work ",
  username: " 1001",
  domain: "sip.example.test  ",
  password: "secret",
};

describe("inputFromForm", () => {
  // Each row gives a title, the fields laid over filled, and the part of the body to compare. In
  // the row without numbers, "abc" reads as NaN and "1e999" as Infinity; neither is finite, so
  // both become null.
  it.each<[string, Partial<AccountForm>, Record<string, unknown>]>([
    ["trims the names and the address", {}, { display_name: "Work", username: "1001", domain: "sip.example.test" }],
    ["blank optional texts become null", { auth_username: "   ", server: "" }, { auth_username: null, server: null }],
    ["optional texts are trimmed", { auth_username: " login ", server: " pbx.test " }, { auth_username: "login", server: "pbx.test" }],
    ["empty numbers become null", { port: " ", keepalive_secs: "" }, { port: null, keepalive_secs: null }],
    ["numbers are read from the text", { port: " 5080 ", keepalive_secs: "15" }, { port: 5080, keepalive_secs: 15 }],
    ["text that holds no number becomes null", { port: "abc", keepalive_secs: "1e999" }, { port: null, keepalive_secs: null }],
    ["an empty refresh sends 60", { register_expires: "" }, { register_expires: 60 }],
    ["a refresh of 0 sends 60", { register_expires: "0" }, { register_expires: 60 }],
    ["a refresh without a number sends 60", { register_expires: "soon" }, { register_expires: 60 }],
    ["a typed refresh is kept", { register_expires: "300" }, { register_expires: 300 }],
    ["the transport goes unchanged", { transport: "tls" }, { transport: "tls" }],
    ["the switches are copied", { enabled: false, disclosure_enabled: false }, { enabled: false, disclosure_enabled: false }],
    ["a password keeps its blanks", { password: "  pass word " }, { password: "  pass word " }],
  ])("%s", (_name, change, expected) => {
    expect(inputFromForm({ ...filled, ...change })).toMatchObject(expected);
  });

  it("leaves out a blank password and, without an id, the id", () => {
    // Absence needs its own check, because toMatchObject ignores extra keys and would pass with a
    // password present.
    for (const password of ["", "   "]) {
      const body = inputFromForm({ ...filled, password });
      expect(body).not.toHaveProperty("password");
      expect(body).not.toHaveProperty("id");
    }
    expect(inputFromForm(filled, "a1")).toMatchObject({ id: "a1" });
  });
});

describe("formFromAccount", () => {
  it("copies the account into text fields and never shows a password", () => {
    // toEqual covers the whole form, so a field added to it has to be added here too.
    expect(formFromAccount(account({ port: 5070, keepalive_secs: 20, auth_username: "login", register_expires: 90 }))).toEqual({
      display_name: "Office",
      username: "1001",
      domain: "sip.example.com",
      auth_username: "login",
      server: "",
      port: "5070",
      transport: "udp",
      register_expires: "90",
      keepalive_secs: "20",
      password: "",
      enabled: true,
      disclosure_enabled: false,
    });
    // Null and undefined both have to end as empty text.
    expect(formFromAccount(account({ port: null, keepalive_secs: undefined }))).toMatchObject({ port: "", keepalive_secs: "" });
  });

  it("round-trips through the body", () => {
    const stored = account({ port: 5070, server: "pbx.test" });
    // State and last_error have no place in the body, so they are dropped before comparing; the id
    // is added back by hand. The absent optional values travel as "" through the form and return
    // as null.
    const { id: _id, state: _state, last_error: _error, ...fields } = stored;
    expect(inputFromForm(formFromAccount(stored), stored.id)).toEqual({ id: "a1", ...fields, auth_username: null, keepalive_secs: null });
  });
});

describe("applying a pick", () => {
  // These values differ from the preset's 5060, udp and 60, so a kept value can be told from an
  // overwritten one.
  const typed: AccountForm = { ...filled, port: "5999", transport: "tcp", register_expires: "45" };
  const regional = regionalPreset({
    transport: null,
    port: null,
    register_expires: null,
  });

  it("fills domain, transport, port and refresh and keeps what was typed elsewhere", () => {
    // The manual preset resolves to no domain, so the typed one is cleared.
    expect(applyPick(typed, MANUAL, null)).toEqual({ ...typed, domain: "", transport: "udp", port: "5060", register_expires: "60" });
  });

  it("a preset without port empties the port; without transport or refresh keeps them", () => {
    // A null port turns "5999" into "", while a null transport and refresh leave "tcp" and "45" in
    // place.
    expect(applyPick(typed, regional, "lon")).toEqual({ ...typed, domain: "lon.regional.test", port: "" });
  });

  it("a region change rewrites only the domain", () => {
    const picked = applyPick(typed, regional, "lon");
    // The port is changed after the pick to show that a new region doesn't apply the rest of the
    // preset again.
    expect(applyRegion({ ...picked, port: "7000" }, regional, "akl")).toEqual({ ...picked, port: "7000", domain: "akl.regional.test" });
  });
});
