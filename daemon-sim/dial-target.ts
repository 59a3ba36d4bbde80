import { badRequest } from "./http.ts";
import { quoted } from "./limits.ts";

/** What people write between the digits of a phone number: blanks, dashes, dots and brackets. */
const VISUAL_SEPARATORS = /[\s\-.()]/g;
const PHONE_LIKE = /^[+0-9*#\s\-.()]+$/;
const PHONE = /^\+?[0-9*#]+$/;
const SIP_USER = /^[A-Za-z0-9\-_.!~*'()&=+$,;?/%]+$/;
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?";
const HOST = new RegExp(`^(?:\\[[0-9A-Fa-f:.]+\\]|${LABEL}(?:\\.${LABEL})*)(?::[0-9]{1,5})?$`);
const NAME_ADDR = /^(?:"[^"]*"|[^"<]*)\s*<([^<>]+)>$/;
const SCHEME = /^(sips?|tel):/i;

function refuse(text: string, why: string): Error {
  return badRequest(`Cannot call ${quoted(text, 128)}: ${why}`);
}

/** A phone number without its visual separators, or null when `text` is no phone number. */
function phoneNumber(text: string, whole: string): string | null {
  if (!PHONE_LIKE.test(text) || !/[0-9]/.test(text)) return null;
  const number = text.replace(VISUAL_SEPARATORS, "");
  if (!PHONE.test(number)) throw refuse(whole, 'a "+" may only come first in a phone number');
  return number;
}

function userPart(user: string, whole: string): string {
  const number = phoneNumber(user, whole);
  if (number !== null) return number;
  if (/\s/.test(user)) throw refuse(whole, "a SIP address has no blanks in it");
  if (!SIP_USER.test(user)) throw refuse(whole, `${quoted(user)} is not a phone number or a SIP user name`);
  return user;
}

function hostPart(host: string, whole: string): string {
  if (host === "") throw refuse(whole, 'no domain follows the "@"');
  if (!HOST.test(host)) throw refuse(whole, `"${host}" is not a domain`);
  return host;
}

/** `user@host` or `host`, parameters after a ";" kept as they are. */
function address(rest: string, whole: string): string {
  const semicolon = rest.indexOf(";");
  const params = semicolon >= 0 ? rest.slice(semicolon) : "";
  const target = semicolon >= 0 ? rest.slice(0, semicolon) : rest;
  const at = target.lastIndexOf("@");
  if (at < 0) return hostPart(target, whole) + params;
  if (at === 0) throw refuse(whole, 'nothing comes before the "@"');
  return `${userPart(target.slice(0, at), whole)}@${hostPart(target.slice(at + 1), whole)}${params}`;
}

/**
 * The To header for dialled text, as a daemon builds it: a phone number loses its visual
 * separators, a bare number or user name gets the account's domain, and text that cannot become
 * a SIP address is refused with a reason people can read.
 */
export function dialTarget(typed: string, domain: string): string {
  const text = typed.trim();
  if (text === "") throw badRequest("Type a number or SIP address to call.");
  const named = NAME_ADDR.exec(text);
  if (named) {
    const inner = (named[1] ?? "").trim();
    if (!/^sips?:/i.test(inner)) throw refuse(text, "the address in angle brackets must begin with sip: or sips:");
    dialTarget(inner, domain);
    return text;
  }
  if (text.includes("<") || text.includes(">")) throw refuse(text, "its angle brackets do not hold one SIP address");
  const scheme = SCHEME.exec(text);
  if (scheme) {
    const name = (scheme[1] ?? "").toLowerCase();
    const rest = text.slice(scheme[0].length);
    if (name === "tel") {
      const number = phoneNumber(rest, text);
      if (number === null) throw refuse(text, "a tel: address holds a phone number");
      return `tel:${number}`;
    }
    if (rest === "") throw refuse(text, `nothing follows "${name}:"`);
    return `${name}:${address(rest, text)}`;
  }
  if (text.includes("@")) return `<sip:${address(text, text)}>`;
  return `<sip:${userPart(text, text)}@${domain}>`;
}
