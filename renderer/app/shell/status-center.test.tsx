/*
 * Renders the real routes with a made-up daemon state and checks the status center from outside:
 * the sidebar row, the settings pill, the list they open and the header dot. Most tests feed
 * accounts or warnings through liveState and read accessible names and data attributes. Others
 * click through the list to see that a button closes it and then navigates or calls the host.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DaemonLiveState } from "../../daemon/index.ts";
import { createFakeBridge, installFakeBridge, removeFakeBridge } from "../../test/fake-bridge.ts";
import { account, Frame, installMatchMedia, liveState } from "../../test/live-state.tsx";
import { AppRoutes } from "../routes.tsx";

// Stored settings and the media query result are reset before each test, so that one test's
// sidebar or theme choices cannot alter the next.
beforeEach(() => {
  installMatchMedia(false);
  localStorage.clear();
});
// Passed directly as the hook, so the bridge installed by the update test is gone before another
// test runs.
afterEach(removeFakeBridge);

const online = account({ id: "r", display_name: "Office" });
const failed = (id: string, name: string) => account({ id, display_name: name, state: "failed", last_error: "401 Unauthorized" });

function renderAt(path: string, daemon: DaemonLiveState) {
  return render(
    <Frame path={path} daemon={daemon}>
      <AppRoutes />
    </Frame>,
  );
}
/**
 * Reads the current path as text from the element with this test id, so navigation can be checked
 * without the router's internals.
 */
const location = () => screen.getByTestId("location").textContent;
const dot = () => document.querySelector('[data-slot="header-status-dot"]');

describe("status center", () => {
  it("nothing wrong: no row and no pill, the dot green", () => {
    const view = renderAt("/", liveState({ accounts: [online] }));
    expect(screen.queryByRole("button", { name: /issue|failed/ })).not.toBeInTheDocument();
    expect(dot()).toHaveAttribute("data-tone", "green");
    // The first tree has to go before the second render, or the document-wide queries would see
    // both.
    view.unmount();
    renderAt("/settings/general", liveState({ accounts: [online] }));
    expect(document.querySelector('[data-slot="status-center-pill"]')).not.toBeInTheDocument();
  });

  it("a failed account beside a registered one turns the dot red; the row opens the list and its button the account", async () => {
    renderAt("/", liveState({ accounts: [online, failed("f", "Home")] }));
    expect(dot()).toHaveAttribute("data-tone", "red");
    // The base is green thanks to the registered account and the failed one raises it to red, so
    // the dot speaks with the item's title.
    expect(dot()).toHaveAccessibleName("Sign-in failed: Home");

    await userEvent.click(screen.getByRole("button", { name: "Sign-in failed: Home" }));
    const list = await screen.findByRole("dialog");
    expect(within(list).getByRole("heading", { name: "System status" })).toBeInTheDocument();
    expect(within(list).getByText("401 Unauthorized")).toBeInTheDocument();
    await userEvent.click(within(list).getByRole("button", { name: "Open account" }));
    expect(location()).toBe("/accounts/f");
    // The list's button closes the popover as well as navigating, so no dialog may remain on the
    // account screen.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("several items: the row and the settings pill count them, the list keeps them worst first", async () => {
    // Three items of two severities: two failed accounts as errors and the missing microphone as a
    // warning.
    const daemon = liveState({ accounts: [failed("a", "Office"), failed("b", "Home")], audioWarning: { kind: "missing-mic" } });
    const view = renderAt("/", daemon);
    expect(screen.getByRole("button", { name: "3 issues need attention — click for details" })).toHaveTextContent(
      "3 issues need attention",
    );
    // No account is registered, so the base is already red. The items' worst tone is red too, and
    // a tie keeps the base label instead of the count.
    expect(dot()).toHaveAccessibleName("Sign-in failed");
    view.unmount();

    renderAt("/settings/general", daemon);
    const pill = screen.getByRole("button", { name: "3 issues need attention — click for details" });
    // Anchored at both ends, because the pill's visible text is the short form while its
    // accessible name is the long one.
    expect(pill).toHaveTextContent(/^3 issues$/);
    expect(pill).toHaveAttribute("data-severity", "error");
    await userEvent.click(pill);
    const list = await screen.findByRole("dialog");
    // Compares ids in document order, which proves both the sorting by severity and that the two
    // errors keep the order of the accounts.
    expect([...list.querySelectorAll("[data-status-item]")].map((item) => item.getAttribute("data-status-item"))).toEqual([
      "account:a",
      "account:b",
      "audio:missing-mic",
    ]);
    await userEvent.click(within(list).getByRole("button", { name: "Open audio settings" }));
    expect(location()).toBe("/settings/audio");
  });

  it("a microphone missing while online turns the dot amber with the item's title", () => {
    renderAt("/", liveState({ accounts: [online], audioWarning: { kind: "missing-mic" } }));
    expect(dot()).toHaveAttribute("data-tone", "amber");
    expect(dot()).toHaveAccessibleName("No microphone detected");
  });

  it("a downloaded update waits in the list; Restart now closes it and asks the host to install", async () => {
    const bridge = installFakeBridge(createFakeBridge());
    renderAt("/", liveState({ accounts: [online] }));
    // The push changes state outside a user event, so it is wrapped in act to have the row drawn
    // before the checks.
    await act(async () => bridge.pushUpdateState({ status: "downloaded", version: "2.0.0" }));
    // An info item adds no tone, so the row appears while the dot stays green.
    expect(dot()).toHaveAttribute("data-tone", "green");
    await userEvent.click(screen.getByRole("button", { name: "Update ready" }));
    const list = await screen.findByRole("dialog");
    expect(within(list).getByText("Version 2.0.0 has been downloaded. Restart to finish updating.")).toBeInTheDocument();
    await userEvent.click(within(list).getByRole("button", { name: "Restart now" }));
    expect(bridge.callsOf("quitAndInstall")).toHaveLength(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("the service down shows as calls stopped working, not as a lost connection", () => {
    // The stream error and the stopped service are set together, and the row must name the
    // service.
    renderAt("/", liveState({ status: "error", serviceDown: true, accounts: [online] }));
    expect(screen.getByRole("button", { name: "Calls stopped working" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Lost connection" })).not.toBeInTheDocument();
  });
});
