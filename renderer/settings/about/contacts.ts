/*
 * Holds the contact rows as fixed data, each pairing its shown text with the link behind it. The
 * email link is built by buildMailto from a subject alone, so it has no body and its blanks are
 * written as %20.
 */
import { SUPPORT_EMAIL, WEBSITE_URL, type Contact } from "./constants.ts";
import { buildMailto } from "./system-info.ts";

export const CONTACTS: readonly Contact[] = [
  {
    label: "Email",
    detail: SUPPORT_EMAIL,
    href: buildMailto("Corvane Voice — Feedback"),
    icon: "mail",
    hint: "A person reads every message.\nWe usually answer within a day.",
  },
  { label: "Website", detail: "corvane.example", href: WEBSITE_URL, icon: "globe", hint: "News, guides and downloads." },
  {
    label: "Code hosting",
    detail: "code.corvane.example/corvane",
    href: "https://code.corvane.example/corvane",
    icon: "code",
    hint: "Open issues and follow what we build.",
  },
  {
    label: "Social",
    detail: "social.corvane.example/@corvane",
    href: "https://social.corvane.example/@corvane",
    icon: "social",
    hint: "Release notes and small updates.",
  },
];
