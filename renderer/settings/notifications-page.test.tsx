/*
 * Renders the ringtone player and the notifications page in one frame, to show that the switch
 * reaches a player it has no direct link to. Fake timers drive the sound and the saved mark, and
 * the do-not-disturb flag is read back from storage.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Frame, liveState } from "../test/live-state.tsx";
import { RingtonePlayer } from "../calls/ringtone/index.ts";
import { DND_KEY } from "../page-state/do-not-disturb.ts";
import { fakeAudioContext } from "../test/fake-audio.ts";
import { ev } from "../test/daemon-events.ts";
import { NotificationsPage } from "./notifications-page.tsx";

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
});
afterEach(() => vi.useRealTimers());

it("turning do-not-disturb on silences a ringtone already playing and stores the flag", () => {
  const audio = fakeAudioContext();
  render(
    <Frame daemon={liveState({ events: [ev.incoming("c1")] })}>
      <RingtonePlayer createAudioContext={() => audio.ctx} />
      <NotificationsPage />
    </Frame>,
  );
  expect(screen.getByRole("heading", { name: "Notifications" })).toBeTruthy();
  // Time has to pass under fake timers before the ring for call c1 is sounding.
  act(() => void vi.advanceTimersByTime(700));
  expect(audio.sounding()).toBe(true);

  fireEvent.click(screen.getByRole("switch", { name: "Do not disturb" }));
  // No timer moves between the click and this check, so the sound must stop at once.
  expect(audio.sounding()).toBe(false);
  expect(window.localStorage.getItem(DND_KEY)).toBe("1");
  expect(screen.getByRole("switch", { name: "Do not disturb" }).getAttribute("aria-checked")).toBe("true");
  act(() => void vi.advanceTimersByTime(300));
  expect(screen.getByRole("status", { name: "Saved" })).toBeTruthy();
  expect(screen.getByText("On")).toBeTruthy();
});
