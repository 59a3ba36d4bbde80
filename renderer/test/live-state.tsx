// Test fixtures for the pages' frames: a live daemon state and a sign-in state without a daemon.
import { useState, type ReactNode } from "react";
import { MemoryRouter, useLocation, type InitialEntry } from "react-router";
import { vi } from "vitest";
import type { SipAccount } from "../../protocol/index.ts";
import {
  DaemonContext,
  DaemonQueryProvider,
  PlatformSessionContext,
  foldRingingCalls,
  ringingListOf,
  type DaemonLiveState,
  type PlatformSessionValue,
} from "../daemon/index.ts";
import { testQueryClient } from "./queries.tsx";

/**
 * The overrides are spread last, so a test names just the fields it is about and gets a
 * registered, enabled account for the rest.
 */
export function account(overrides: Partial<SipAccount> = {}): SipAccount {
  return {
    id: "a1",
    display_name: "Office",
    username: "1001",
    domain: "sip.example.com",
    transport: "udp",
    register_expires: 60,
    enabled: true,
    disclosure_enabled: false,
    state: "registered",
    ...overrides,
  };
}

/**
 * The ringing list is worked out from the same events and accounts the test passes in, so the
 * three agree without the test building it. A `ringing` override still wins, because the overrides
 * are spread after it.
 */
export function liveState(overrides: Partial<DaemonLiveState> = {}): DaemonLiveState {
  const events = overrides.events ?? [];
  // Compares with undefined instead of using `??`, so an explicit null reaches ringingListOf as
  // null and doesn't turn into an empty list.
  const accounts = overrides.accounts === undefined ? [] : overrides.accounts;
  return {
    status: "open",
    lastError: null,
    serviceDown: false,
    daemonState: "ready",
    events: [],
    accounts: [],
    ringing: ringingListOf(foldRingingCalls(events), accounts),
    accountsUnreadable: 0,
    audioCapabilities: null,
    audioWarning: null,
    refreshAudioCapabilities: () => {},
    ...overrides,
  };
}

/**
 * The mocks are made anew on each call, so call counts from one session value don't show up in
 * another.
 */
export function sessionValue(overrides: Partial<PlatformSessionValue> = {}): PlatformSessionValue {
  return {
    status: { kind: "signed-out" },
    error: null,
    refresh: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
    ...overrides,
  };
}

/** Shows the router's current path, for assertions on navigation. */
export function LocationProbe() {
  // A missing state is written as the text "null"; JSON.stringify of undefined would give no
  // string, and the attribute would be left out.
  const location = useLocation();
  return (
    <output data-testid="location" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname}
    </output>
  );
}

export function Frame({
  children,
  path = "/",
  entries,
  daemon = liveState(),
  session = sessionValue(),
}: {
  children: ReactNode;
  path?: string;
  /** A path, or a path with its navigation state. */
  entries?: InitialEntry[];
  daemon?: DaemonLiveState;
  session?: PlatformSessionValue;
}) {
  // The last entry is the current page and those before it are its history: with ["/a", "/b"] the
  // tree starts at "/b", and going back leads to "/a". `path` counts just when `entries` is not
  // given.
  const initial = entries ?? [path];
  // The function itself is passed, so React calls it on the first render alone and a rerender
  // keeps the same query cache.
  const [client] = useState(testQueryClient);
  return (
    <MemoryRouter initialEntries={initial} initialIndex={initial.length - 1}>
      <DaemonContext.Provider value={daemon}>
        <DaemonQueryProvider client={client}>
          <PlatformSessionContext.Provider value={session}>
            {children}
            <LocationProbe />
          </PlatformSessionContext.Provider>
        </DaemonQueryProvider>
      </DaemonContext.Provider>
    </MemoryRouter>
  );
}

/** jsdom has no matchMedia; this one can flip the dark preference and tell listeners. */
export function installMatchMedia(initiallyDark: boolean) {
  // Shared by every object matchMedia hands out. They read it through a getter, so one taken
  // before setDark reports the new value too.
  let dark = initiallyDark;
  const listeners = new Set<() => void>();
  window.matchMedia = ((query: string) => {
    const isDarkQuery = query.includes("prefers-color-scheme: dark");
    return {
      get matches() {
        return isDarkQuery ? dark : false;
      },
      media: query,
      onchange: null,
      // The event name is ignored, and the older addListener pair below uses the same set, so a
      // function added both ways is held and called once.
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
      addListener: (fn: () => void) => listeners.add(fn),
      removeListener: (fn: () => void) => listeners.delete(fn),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
  }) as typeof window.matchMedia;
  return {
    setDark(next: boolean) {
      dark = next;
      // The flag is set before the calls because listeners get no event and have to read `matches`
      // themselves. The loop runs over a copy, so a listener that adds or removes one doesn't
      // alter this round.
      for (const fn of [...listeners]) fn();
    },
    listenerCount: () => listeners.size,
  };
}

// jsdom lacks what the popper-positioned controls (menus, tooltips, selects) touch.
class NoopResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
const globals = globalThis as Record<string, unknown>;
// Runs on import, and `??=` fills in just what is missing. This observer never reports a size.
globals.ResizeObserver ??= NoopResizeObserver;
const elementProto = Element.prototype as unknown as Record<string, unknown>;
elementProto.hasPointerCapture ??= () => false;
elementProto.releasePointerCapture ??= () => {};
elementProto.scrollIntoView ??= () => {};
