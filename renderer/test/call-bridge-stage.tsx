// Test fixture: one bridge under a live state whose log the test grows event by event.
import { act, render, screen } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import type { DaemonEvent, SipAccount } from "../../protocol/index.ts";
import type { EventLog } from "../daemon/index.ts";
import { Frame, liveState } from "./live-state.tsx";

/** Counts every move of the router, and offers a way to another path as a user would take it. */
function RouterProbe({ moves }: { moves: string[] }) {
  const location = useLocation();
  const navigate = useNavigate();
  const last = moves.at(-1);
  if (last !== `${location.key} ${location.pathname}`) moves.push(`${location.key} ${location.pathname}`);
  return (
    <button type="button" data-testid="go" onClick={(event) => void navigate(event.currentTarget.value)}>
      go
    </button>
  );
}

export function stage(
  bridge: ReactNode,
  options: { path?: string; accounts?: SipAccount[] | null; events?: EventLog; strict?: boolean } = {},
) {
  let events: EventLog = options.events ?? [];
  let accounts = options.accounts === undefined ? [] : options.accounts;
  const moves: string[] = [];
  const frame = () => (
    <Frame path={options.path} daemon={liveState({ events, accounts })}>
      {bridge}
      <RouterProbe moves={moves} />
    </Frame>
  );
  // The page runs under StrictMode, which mounts, unmounts and mounts again.
  const tree = () => (options.strict ? <StrictMode>{frame()}</StrictMode> : frame());
  const view = render(tree());
  const rerender = () => act(() => view.rerender(tree()));
  return {
    /** Appends the events to the log as one change. */
    push(...added: DaemonEvent[]) {
      events = [...events, ...added];
      rerender();
    },
    /** A new log with the same events, as when the provider recomputes without news. */
    touch() {
      events = [...events];
      rerender();
    },
    setAccounts(next: SipAccount[] | null) {
      accounts = next;
      rerender();
    },
    path: () => screen.getByTestId("location").textContent,
    /** Router moves after the first render. */
    navigations: () => moves.length - 1,
    goTo(path: string) {
      const button = screen.getByTestId("go") as HTMLButtonElement;
      button.value = path;
      act(() => button.click());
    },
    unmount: () => view.unmount(),
  };
}
