/*
 * Runs the call-end bridge with the real toaster and ends seven calls in quick succession. It then
 * reads the page to see that just the three newest toasts are left.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ev } from "../../test/daemon-events.ts";
import { stage } from "../../test/call-bridge-stage.tsx";
import { installMatchMedia } from "../../test/live-state.tsx";
import { ThemeProvider } from "../../ui/theme-provider.tsx";
import { Toaster } from "../toaster.tsx";
import { CallEndToastBridge } from "./call-end-toasts.tsx";

const toasts = () => [...document.querySelectorAll("[data-sonner-toast]")];

describe("call-end toasts in a burst of ended calls", () => {
  it("keeps the newest ones the toaster draws and lets go of those behind them", async () => {
    installMatchMedia(false);
    const s = stage(
      <ThemeProvider>
        <Toaster />
        <CallEndToastBridge />
      </ThemeProvider>,
    );
    const reasons = ["hangup_remote", "missed", "rejected_remote", "failed", "missed", "hangup_remote", "rejected_remote"];
    // Each end gets its own second, 10:00:03 for n = 3, because the bridge takes ends with an
    // equal time for the same one.
    reasons.forEach((reason, n) => {
      const at = `2026-01-01T10:00:0${n}.000Z`;
      s.push(ev.incoming(`c${n}`), ev.state(`c${n}`, "ended", { reason, at }));
    });
    await act(async () => undefined);

    // The newest, newest first, are the ones on the screen; those behind them leave the page.
    await waitFor(() => expect(toasts().map((toast) => toast.textContent)).toEqual(["Call declined", "Call ended", "Missed call"]));
    expect(toasts().every((toast) => toast.getAttribute("data-visible") === "true")).toBe(true);
    // The failed call is fourth of seven, right behind the three newest, so its toast must be
    // gone.
    expect(screen.queryByText("Call failed")).toBeNull();
  });
});
