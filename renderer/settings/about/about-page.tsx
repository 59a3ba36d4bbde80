/*
 * Builds the About page: introduction, contacts, error reporting, updates, system info and footer.
 * The page gathers version, build stamp, operating system and account into one record, from which
 * the system info section makes the visible rows, the text to copy and the bug report mail. Links
 * and the mail go through openExternalLink instead of navigating the app's own window. Error
 * reporting and updates are separate sections that get no props from here.
 */
import { Bug, Code2, FileText, Globe, Mail, MessagesSquare } from "lucide-react";
import { useMemo } from "react";
import { usePlatformSession } from "../../daemon/index.ts";
import { openExternalLink } from "../../lib/external-link.ts";
import { Button, CopyButton, PageFrame, Separator, Tooltip, TooltipContent, TooltipTrigger } from "../../ui/index.ts";
import { BUILD_COMMIT, BUILT_AT } from "./build-stamp.ts";
import { PRIVACY_URL, type ContactIcon } from "./constants.ts";
import { CONTACTS } from "./contacts.ts";
import { ErrorReportingSection } from "./error-reporting-section.tsx";
import { openLogFile } from "./open-log.ts";
import { AboutSection } from "./section.tsx";
import { bugReportMailto, parseOsLabel, systemInfoText, versionLabel, type SystemInfo } from "./system-info.ts";
import { UpdateSection } from "./update-section.tsx";
import { useAppVersion } from "./use-app-version.ts";

/**
 * Typed as a full record, so adding a contact icon name without a matching component fails to
 * compile.
 */
const ICONS: Record<ContactIcon, typeof Mail> = { mail: Mail, globe: Globe, code: Code2, social: MessagesSquare };

/**
 * Stays a real anchor with an href, so it keeps link semantics for keyboard and assistive
 * technology, while the click itself is handled in code.
 */
function OutsideLink({ href, className, children }: { href: string; className?: string; children: React.ReactNode }) {
  return (
    <a
      href={href}
      className={className}
      onClick={(event) => {
        // Without this the browser would also follow the href and load the target in place of the
        // app.
        event.preventDefault();
        void openExternalLink(href);
      }}
    >
      {children}
    </a>
  );
}

/**
 * Renders the contacts in the order they are configured. Labels serve as React keys, so no two
 * contacts may share one.
 */
function ContactList() {
  return (
    <ul data-slot="contact-list" className="divide-y rounded-md border">
      {CONTACTS.map((contact) => {
        // Held in a capitalised variable because JSX treats a lowercase tag name as a plain HTML
        // element.
        const Icon = ICONS[contact.icon];
        return (
          <li key={contact.label}>
            <OutsideLink href={contact.href} className="group flex items-center gap-3 px-3 py-2.5 hover:bg-accent/50">
              <Icon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
              <span className="flex min-w-0 flex-col">
                <span className="text-[13px] font-medium">{contact.label}</span>
                <span className="truncate text-xs text-muted-foreground">{contact.detail}</span>
              </span>
              <span
                data-slot="contact-hint"
                className="ml-auto text-right text-xs whitespace-pre-line text-muted-foreground opacity-0 transition-opacity group-hover:opacity-100"
              >
                {contact.hint}
              </span>
            </OutsideLink>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The text to copy, the mail and the rows all come from the same record, so what a user sends
 * matches what is on screen. A new field has to be added to the rows here and, separately, to the
 * helpers that build the text and the mail.
 */
function SystemInfoSection({ info }: { info: SystemInfo }) {
  const text = systemInfoText(info);
  const mail = bugReportMailto(info);
  // An array of pairs rather than an object, because the order is the display order and the
  // account row may be appended. The build stamp is cut to its first ten characters, which for an
  // ISO timestamp is the date without the time.
  const rows: [string, string][] = [
    ["Version", versionLabel(info.version)],
    ["Commit", info.commit],
    ["Built", info.builtAt.slice(0, 10)],
    ["OS", info.os],
  ];
  // Tests for null alone, so a signed-out user gets no account row at all rather than an empty
  // one.
  if (info.login !== null) rows.push(["Account", info.login]);
  return (
    <AboutSection
      slot="system-info-section"
      title="System info"
      description="Include this when reporting a bug so we can reproduce it."
      actions={
        <>
          <CopyButton text={text} label="Copy system info" />
          <Tooltip>
            <TooltipTrigger asChild>
              <Button size="sm" variant="outline" onClick={() => void openExternalLink(mail)}>
                <Bug aria-hidden />
                Report a bug
              </Button>
            </TooltipTrigger>
            <TooltipContent side="bottom">We read every report — your bug helps us fix it for everyone.</TooltipContent>
          </Tooltip>
        </>
      }
    >
      <dl data-slot="system-info" className="grid grid-cols-[auto_1fr] gap-x-6 gap-y-1 font-mono text-xs">
        {rows.map(([label, value]) => (
          <div key={label} className="contents">
            <dt className="text-muted-foreground">{label}</dt>
            <dd data-selectable>{value}</dd>
          </div>
        ))}
      </dl>
      <Button size="sm" variant="ghost" className="w-fit px-1 text-muted-foreground" onClick={() => void openLogFile()}>
        <FileText aria-hidden />
        Open log file
      </Button>
    </AboutSection>
  );
}

/**
 * Holds no state of its own. Version and session come from hooks, so the system info section is
 * rendered again with new values when either changes, for example after signing in.
 */
export function AboutPage() {
  const version = useAppVersion();
  const { status } = usePlatformSession();
  // The session is read only in the signed-in case; any other status counts as no account.
  const login = status.kind === "signed-in" ? status.session.login : null;
  // The empty dependency list parses the label once per mount, as the operating system does not
  // change while the page is open.
  const os = useMemo(() => parseOsLabel(), []);
  // The version is passed on as the hook gives it, and versionLabel decides how it reads,
  // including the case where none is known.
  const info: SystemInfo = { version, commit: BUILD_COMMIT, builtAt: BUILT_AT, os, login };
  return (
    <PageFrame data-slot="about-page" title="About Corvane Voice" description="Your SIP softphone for the desktop.">
      <div className="flex flex-col gap-1.5">
        <p className="text-[13px] font-medium">Calls that take their own notes.</p>
        <p className="text-[13px] text-muted-foreground">
          Corvane builds tools for people who spend their day on the phone: a softphone that stays out of the way, keeps your calls on your
          own computer, and turns every conversation into something you can search and share.
        </p>
      </div>
      <AboutSection
        slot="contact-section"
        title="Get in touch"
        description="Questions, feedback, or a bug to report? We'd love to hear from you."
      >
        <ContactList />
      </AboutSection>
      <Separator />
      <ErrorReportingSection />
      <Separator />
      <UpdateSection />
      <Separator />
      <SystemInfoSection info={info} />
      <footer data-slot="about-footer" className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <span>© {new Date().getFullYear()} Corvane Labs</span>
        <span aria-hidden>·</span>
        <OutsideLink href={PRIVACY_URL} className="underline-offset-4 hover:text-foreground hover:underline">
          Privacy policy
        </OutsideLink>
      </footer>
    </PageFrame>
  );
}
