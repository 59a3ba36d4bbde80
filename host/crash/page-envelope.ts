/**
 * Page reports on the Chromium shell reach the host as the SDK's envelope text (one JSON header
 * line, then item header and payload lines). Only error events are taken from it; the rest of what
 * a page's client sends (sessions, client reports) is dropped.
 */
import { z } from "zod";
import type { CrashClient, CrashClientSettings } from "./reporting.ts";

export const PAGE_ENVELOPE_MAX_CHARS = 1024 * 1024;

const ItemHeader = z.object({ type: z.string() }).loose();
const PageEvent = z.record(z.string(), z.unknown());

export type PageEvent = Record<string, unknown>;

export function eventsOfPageEnvelope(text: unknown): PageEvent[] {
  if (typeof text !== "string" || text.length > PAGE_ENVELOPE_MAX_CHARS) return [];
  const lines = text.split("\n");
  const events: PageEvent[] = [];
  for (let index = 1; index + 1 < lines.length; index += 2) {
    const header = ItemHeader.safeParse(parseJson(lines[index]));
    if (!header.success) return events;
    if (header.data.type !== "event") continue;
    const event = PageEvent.safeParse(parseJson(lines[index + 1]));
    if (event.success && event.data.type === undefined) events.push(prepared(event.data));
  }
  return events;
}

/** The host's client names the release, environment and SDK; the page's own would hide them. */
function prepared(event: PageEvent): PageEvent {
  delete event.environment;
  delete event.release;
  delete event.sdk;
  return event;
}

function parseJson(line: string | undefined): unknown {
  try {
    return line === undefined ? undefined : JSON.parse(line);
  } catch {
    return undefined;
  }
}

/** A host client that also takes the pages' reports, handed over by the shell. */
export interface PageForwardingClient extends CrashClient {
  /** A page's envelope; dropped while the client is not set up. */
  forwardPageReport(text: unknown): void;
}

interface HostSdk {
  setTags(tags: Record<string, string>): void;
  captureException(error: unknown): unknown;
  captureEvent(event: PageEvent): unknown;
}

/** `initSdk` sets the SDK up with its own integrations; the rest is the same for every host. */
export function pageForwardingClient(sdk: HostSdk, initSdk: (settings: CrashClientSettings) => void): PageForwardingClient {
  let ready = false;
  return {
    init(settings) {
      initSdk(settings);
      sdk.setTags(settings.tags);
      ready = true;
    },
    captureException: (error) => void sdk.captureException(error),
    forwardPageReport(text) {
      if (!ready) return;
      for (const event of eventsOfPageEnvelope(text)) sdk.captureEvent(event);
    },
  };
}
