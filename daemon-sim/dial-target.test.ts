/*
 * Pins down how text typed into a dial field becomes a To header, and the exact message when it
 * cannot. The first table holds accepted input and the second refused input, both against the
 * default domain example.test.
 */
import { describe, expect, it } from "vitest";
import { dialTarget } from "./dial-target.ts";
import { HttpError } from "./http.ts";

describe("dialTarget", () => {
  // Close pairs show the rules: dots vanish from "021.123.456" because it is a number but stay in
  // "john.doe", and the default domain is added only where the input names none.
  it.each([
    ["300", "<sip:300@example.test>"],
    ["+1 415 555 0199", "<sip:+14155550199@example.test>"],
    ["+1 (415) 555-0199", "<sip:+14155550199@example.test>"],
    ["021.123.456", "<sip:021123456@example.test>"],
    ["  0049 30-1234 5678 ", "<sip:00493012345678@example.test>"],
    ["*97", "<sip:*97@example.test>"],
    ["echo", "<sip:echo@example.test>"],
    ["john.doe", "<sip:john.doe@example.test>"],
    ["bob@other.test", "<sip:bob@other.test>"],
    ["+44 20 7946 0958@gw.test", "<sip:+442079460958@gw.test>"],
    ["sip:300@pbx.test", "sip:300@pbx.test"],
    ["SIP:300@pbx.test;transport=tcp", "sip:300@pbx.test;transport=tcp"],
    ["sips:pbx.test:5061", "sips:pbx.test:5061"],
    ["tel:+1-415-555-0199", "tel:+14155550199"],
    ['"Desk" <sip:300@pbx.test>', '"Desk" <sip:300@pbx.test>'],
  ])("%j becomes the To header %s", (typed, header) => {
    expect(dialTarget(typed, "example.test")).toBe(header);
  });

  // Messages are compared in full, so rewording one means changing its row here.
  it.each([
    ["john doe", 'Cannot call "john doe": a SIP address has no blanks in it'],
    ["+1 415 5+55", 'Cannot call "+1 415 5+55": a "+" may only come first in a phone number'],
    ["bob@", 'Cannot call "bob@": no domain follows the "@"'],
    ["@pbx.test", 'Cannot call "@pbx.test": nothing comes before the "@"'],
    ["bob@exa mple.test", 'Cannot call "bob@exa mple.test": "exa mple.test" is not a domain'],
    ["sip:", 'Cannot call "sip:": nothing follows "sip:"'],
    ["tel:call me", 'Cannot call "tel:call me": a tel: address holds a phone number'],
    ["Desk <300>", 'Cannot call "Desk <300>": the address in angle brackets must begin with sip: or sips:'],
    ["<sip:a@b", 'Cannot call "<sip:a@b": its angle brackets do not hold one SIP address'],
    ["ä#ö", 'Cannot call "ä#ö": "ä#ö" is not a phone number or a SIP user name'],
  ])("%j is refused: %s", (typed, reason) => {
    // The error is caught by hand so that both its class and its fields can be checked. If nothing
    // is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      dialTarget(typed, "example.test");
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 400, message: reason });
  });
});
