/*
 * Tests the byte formatter, then the recordings page against a stubbed daemon and a fake host
 * bridge. The mount helper sets default routes that a test can override by key, renders the page
 * and lets the first reads finish. Its asked helper counts requests by path, which tells whether
 * the page read something again or relied on its cache. The toast mock is shared by the tests and
 * cleared before each one, while stubbed globals and the bridge are removed after each one.
 */
import type * as Toasts from "../../lib/toast.ts";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DaemonEvent, RecordingSummary } from "../../../protocol/index.ts";
import { ev } from "../../test/daemon-events.ts";
import { removeFakeBridge, type FakeBridge } from "../../test/fake-bridge.ts";
import { Frame, liveState } from "../../test/live-state.tsx";
import { jsonAnswer, stubDaemon, type Answer } from "../../test/stub-daemon.ts";
import { formatBytes } from "./format-bytes.ts";
import { RecordingsPage } from "./recordings-page.tsx";

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
// Replaces toast alone and keeps the module's other exports real.
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

const SUMMARY: RecordingSummary = { count: 3, total_bytes: 1536, dir_path: "/home/ada/.local/share/corvane/recordings" };
/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * renders before the next assertion.
 */
const flush = () => act(async () => undefined);

function view(events: DaemonEvent[] = []) {
  return (
    <Frame daemon={liveState({ events })}>
      <RecordingsPage />
    </Frame>
  );
}

/**
 * The overrides are spread last, so they win over the default routes, and setup runs before the
 * render, so the page never sees an unprepared bridge.
 */
async function mount(routes: Record<string, Answer> = {}, setup: (bridge: FakeBridge) => void = () => undefined) {
  const stub = stubDaemon({
    "GET /settings/recording": () => jsonAnswer({ enabled: true }),
    "GET /recordings/summary": () => jsonAnswer(SUMMARY),
    ...routes,
  });
  setup(stub.bridge);
  const utils = render(view());
  await flush();
  // Matches on the path alone, so a GET and a PUT to the same path both count.
  return { ...stub, ...utils, asked: (path: string) => stub.seen.filter((request) => request.path === path).length };
}

const summaryBox = () => screen.getByText("Recordings", { selector: "dt" }).closest("dl") as HTMLElement;
const clearButton = () => screen.getByRole("button", { name: "Clear all recordings" });

/**
 * Pass opened when the test has already brought up the dialog; the trigger is then not clicked a
 * second time.
 */
async function confirmClear({ opened = false } = {}) {
  if (!opened) fireEvent.click(clearButton());
  const dialog = await screen.findByRole("alertdialog");
  fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
  await flush();
  // Gives work queued by the deletion's answer, such as a new read of the summary, its own turn to
  // finish.
  await flush();
}

beforeEach(() => {
  toast.success.mockClear();
  toast.error.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeFakeBridge();
});

describe("formatBytes", () => {
  // The cases sit on both sides of each band's edge. 1536 / 1024 is 1.5 and rounds to 2 KB, one
  // byte below a megabyte still counts as KB, and 1.25 MB is an exact tie that becomes 1.3.
  it.each([
    [0, "0 KB"],
    [-5, "0 KB"],
    [Number.NaN, "0 KB"],
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1024 * 1024 - 1, "1024 KB"],
    [1024 * 1024, "1.0 MB"],
    [1.25 * 1024 * 1024, "1.3 MB"],
    [1024 ** 3, "1.00 GB"],
    [5000 * 1024 ** 3, "5000.00 GB"],
  ])("%s bytes → %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("RecordingsPage", () => {
  it("shows the summary with selectable values and refreshes it on a recordings change, keeping the old one meanwhile", async () => {
    let summary = SUMMARY;
    // The route reads the variable when it is asked, so reassigning summary further down changes
    // what the next read answers.
    const { rerender } = await mount({ "GET /recordings/summary": () => jsonAnswer(summary) });
    // Text content joins labels and values without spaces, hence the run-together string.
    expect(summaryBox()).toHaveTextContent(`Recordings3Total size2 KBFolder${SUMMARY.dir_path}`);
    expect(summaryBox().querySelectorAll("[data-selectable]")).toHaveLength(3);
    summary = { ...SUMMARY, count: 4, total_bytes: 3 * 1024 * 1024 };
    rerender(view([ev.data("recordings")]));
    // Checked before the flush, while the second read is still pending: the old values must stay
    // in place of the loading text.
    expect(screen.queryByText("Loading…")).toBeNull();
    await flush();
    expect(summaryBox()).toHaveTextContent("Recordings4Total size3.0 MB");
  });

  it("a failed summary read shows its message, and the folder and clear buttons stay off", async () => {
    await mount({ "GET /recordings/summary": new Response("database is locked", { status: 500 }) });
    expect(screen.getByRole("alert")).toHaveTextContent("database is locked");
    expect(screen.getByRole("button", { name: "Open folder" })).toBeDisabled();
    expect(clearButton()).toBeDisabled();
    // The switch loads from its own route, so a failed summary leaves it working.
    expect(screen.getByRole("switch", { name: "Record calls" })).toHaveAttribute("aria-checked", "true");
  });

  it("with no recordings, clear all is disabled", async () => {
    await mount({ "GET /recordings/summary": () => jsonAnswer({ ...SUMMARY, count: 0, total_bytes: 0 }) });
    expect(clearButton()).toBeDisabled();
  });

  it.each([
    {
      name: "all removed: the summary goes to zero without asking the daemon",
      result: { deleted: 3, file_errors: 0 },
      toastArgs: ["3 recordings deleted", undefined],
      reads: 1,
    },
    {
      name: "one file left on the disk: the summary is read again",
      result: { deleted: 3, file_errors: 1 },
      toastArgs: ["3 recordings deleted", { description: "1 file couldn't be removed from disk." }],
      reads: 2,
    },
    {
      name: "one recording, two files left",
      result: { deleted: 1, file_errors: 2 },
      toastArgs: ["1 recording deleted", { description: "2 files couldn't be removed from disk." }],
      reads: 2,
    },
  ])("clear all, $name", async ({ result, toastArgs, reads }) => {
    const { asked } = await mount({ "DELETE /recordings": () => jsonAnswer(result) });
    fireEvent.click(clearButton());
    expect(await screen.findByRole("heading", { name: "Delete all 3 recordings?" })).toBeInTheDocument();
    await confirmClear({ opened: true });
    expect(toast.success).toHaveBeenCalledWith(...toastArgs);
    // One read is the mount's own. A second appears only when file_errors is above zero; otherwise
    // the zeros checked below come from the cache write.
    expect(asked("/recordings/summary")).toBe(reads);
    if (reads === 1) expect(summaryBox()).toHaveTextContent("Recordings0Total size0 KB");
  });

  it("a refused deletion keeps the summary and the dialog, with the toast", async () => {
    await mount({ "DELETE /recordings": () => new Response("recordings are in use", { status: 409 }) });
    await confirmClear();
    expect(toast.error).toHaveBeenCalledWith("Couldn't clear recordings", { description: "recordings are in use" });
    // The dialog stays open because clearAll rejects after showing its toast.
    expect(screen.getByRole("alertdialog")).toHaveTextContent("recordings are in use");
    expect(summaryBox()).toHaveTextContent("Recordings3");
  });

  it("Open folder asks the host to open the folder, and shows what it answers when that fails", async () => {
    const { bridge } = await mount({}, (b) => {
      // The host reports this failure by resolving with a text, not by rejecting.
      b.openPath = vi.fn(async () => "open-path: no such directory");
    });
    fireEvent.click(screen.getByRole("button", { name: "Open folder" }));
    await flush();
    expect(bridge.openPath).toHaveBeenCalledWith(SUMMARY.dir_path);
    expect(toast.error).toHaveBeenCalledWith("Couldn't open the folder", { description: "open-path: no such directory" });
  });

  it("without the host, Open folder copies the path and says so", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await mount();
    // Done after mounting because mount hands out a bridge of its own; the page looks for the
    // bridge at the click, so it now takes the clipboard path.
    removeFakeBridge();
    fireEvent.click(screen.getByRole("button", { name: "Open folder" }));
    await flush();
    expect(writeText).toHaveBeenCalledWith(SUMMARY.dir_path);
    expect(toast.success).toHaveBeenCalledWith("Folder path copied", { description: SUMMARY.dir_path });
  });

  it("a refused switch of recording goes back with the toast", async () => {
    const { asked } = await mount({ "PUT /settings/recording": () => new Response("read-only settings", { status: 500 }) });
    const toggle = screen.getByRole("switch", { name: "Record calls" });
    fireEvent.click(toggle);
    await flush();
    // The two requests are the first GET and the refused PUT, so the switch goes back without
    // another read.
    expect(asked("/settings/recording")).toBe(2);
    expect(toast.error).toHaveBeenCalledWith("Couldn't save recording setting", { description: "read-only settings" });
    expect(toggle).toHaveAttribute("aria-checked", "true");
  });
});
