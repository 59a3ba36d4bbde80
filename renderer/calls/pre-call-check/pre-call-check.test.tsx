/*
 * Renders the pre-call card against a stubbed daemon and checks its one-line summary, its detail
 * rows and the settings it saves. The mount helper answers each settings route with a healthy
 * default, and a test overrides just the route or device list it is about. Requests are recorded,
 * so tests can compare the exact bodies sent. Changes made elsewhere are simulated by rerendering
 * with daemon events, after which the card must read its settings again.
 */
import type * as Toasts from "../../lib/toast.ts";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AsrModelStatus, AudioCapabilities, AudioDevice, DaemonEvent } from "../../../protocol/index.ts";
import type { DaemonLiveState } from "../../daemon/index.ts";
import { ev } from "../../test/daemon-events.ts";
import { removeFakeBridge } from "../../test/fake-bridge.ts";
import { Frame, liveState } from "../../test/live-state.tsx";
import { jsonAnswer, stubDaemon, type Answer, type SeenRequest } from "../../test/stub-daemon.ts";
import { PreCallCheck } from "./pre-call-check.tsx";
import { deviceSummary } from "./summary.ts";

/**
 * Hoisted because the mock factory below runs before this module's ordinary constants are set.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

/**
 * Devices are not the default unless the third argument says so.
 */
const device = (id: string, label: string, is_default = false): AudioDevice => ({ id, label, is_default });
/**
 * Each list has one default and one other device, so a test can tell a chosen device from the
 * system's own.
 */
const CAPS: AudioCapabilities = {
  source: "local-device",
  inputs: [device("builtin", "Built-in Microphone", true), device("usb", "USB Headset Microphone")],
  outputs: [device("speakers", "Built-in Speakers", true), device("headset", "USB Headset")],
};
/**
 * The "en" model is ready and "zh" is not, so a test reaches the state without a usable model by
 * changing the preset alone.
 */
const STATUS: AsrModelStatus = {
  feature_enabled: true,
  items: [
    { preset: "en", ready: true, approx_size_mb: 75 },
    { preset: "zh", ready: false, approx_size_mb: 120 },
  ],
};
/**
 * Mixes both kinds of choice: a null input follows the system default, while the output names a
 * device that is not the default.
 */
const AUDIO = { input_id: null, output_id: "headset", dtmf_sidetone: true };

/**
 * Awaiting an async act lets answered requests resolve and their state updates render before the
 * next check.
 */
const flush = () => act(async () => undefined);

/**
 * For caps, undefined and null differ: left out, the standard devices are used; null stands for
 * devices not yet known.
 */
interface Setup {
  caps?: AudioCapabilities | null;
  routes?: Record<string, Answer>;
  events?: DaemonEvent[];
}

/**
 * Builds the whole tree anew, so passing it to rerender changes capabilities or events while the
 * card keeps its state.
 */
function view(caps: AudioCapabilities | null, events: DaemonEvent[] = []) {
  const daemon: DaemonLiveState = liveState({ audioCapabilities: caps, events });
  return (
    <Frame daemon={daemon}>
      <PreCallCheck />
    </Frame>
  );
}

/**
 * Overrides are spread last and share the "METHOD /path" keys, so a test's route replaces the
 * default one. The recording and transcription saves echo the request body, as if the daemon had
 * accepted it.
 */
async function mount({ caps = CAPS, routes = {}, events = [] }: Setup = {}) {
  const stub = stubDaemon({
    "GET /settings/audio": () => jsonAnswer(AUDIO),
    "GET /settings/asr": () => jsonAnswer({ enabled: true, preset: "en" }),
    "GET /asr/model/status": () => jsonAnswer(STATUS),
    "GET /settings/recording": () => jsonAnswer({ enabled: false }),
    "PUT /settings/audio": () => jsonAnswer({}),
    "PUT /settings/asr": (request: SeenRequest) => jsonAnswer(request.body),
    "PUT /settings/recording": (request: SeenRequest) => jsonAnswer(request.body),
    ...routes,
  });
  const utils = render(view(caps, events));
  // Lets the first settings requests be answered; without it tests would look at the card before
  // its data arrived.
  await flush();
  // Returns the bodies sent to one path in order, so comparing the whole list also proves that no
  // extra save was made.
  return { ...stub, ...utils, puts: (path: string) => stub.seen.filter((r) => r.method === "PUT" && r.path === path).map((r) => r.body) };
}

const summary = () => document.querySelector("[data-slot=pre-call-summary]") as HTMLElement;
/**
 * Yields null when the part is absent, which some tests expect.
 */
const part = (id: string) => summary().querySelector(`[data-part="${id}"]`);
const isOpen = () => document.querySelector("[data-slot=pre-call-check]")?.getAttribute("data-state") === "open";
/**
 * Looks for the label in a row's first span, as the same words may stand elsewhere in the card,
 * then climbs to the row so that queries stay within it.
 */
const row = (label: string) =>
  screen.getByText(label, { selector: "[data-slot=pre-call-row] > span:first-child" }).closest("[data-slot=pre-call-row]") as HTMLElement;

beforeEach(() => {
  // The toast mocks are shared by the whole file, so calls from an earlier test would otherwise
  // satisfy a later check.
  for (const fn of Object.values(toast)) fn.mockClear();
});
afterEach(() => {
  // Removes the globals stubbed for a test, so the next one mounts with its own routes.
  vi.unstubAllGlobals();
  removeFakeBridge();
});

describe("deviceSummary", () => {
  // A null list means still loading and an empty one means no devices, so they read differently. A
  // null choice shows the flagged default's label; without a flagged device, or with a chosen id
  // not in the list, the text is "System default".
  it.each([
    ["no list yet", null, null, "Checking…"],
    ["an empty list", [], null, "No microphone"],
    ["the default", CAPS.inputs, null, "Built-in Microphone"],
    ["no device marked as default", [device("a", "A")], null, "System default"],
    ["a chosen device", CAPS.inputs, "usb", "USB Headset Microphone"],
    ["a chosen device that was unplugged", CAPS.inputs, "gone", "System default"],
  ])("%s", (_name, devices, value, text) => {
    expect(deviceSummary(devices, value, "No microphone")).toBe(text);
  });
});

describe("PreCallCheck summary", () => {
  it("sums up the next call in one line and stays closed while nothing is wrong", async () => {
    await mount();
    // Checks order as well as text. The microphone setting is null and resolves to the default's
    // label, while the speakers come from the saved "headset" id.
    expect([...summary().querySelectorAll("[data-part]")].map((p) => p.textContent)).toEqual([
      "Built-in Microphone",
      "USB Headset",
      "AI on",
      "Recording off",
    ]);
    expect(isOpen()).toBe(false);
    fireEvent.click(summary());
    expect(isOpen()).toBe(true);
    expect(within(row("Live transcription")).getByRole("link", { name: "On · English" })).toHaveAttribute("data-href", "/settings/ai");
  });

  it("without a microphone it warns in amber, opens by itself and offers the fix", async () => {
    // Keeps the outputs, so the microphone is the sole cause of the warning and of the card
    // opening by itself.
    await mount({ caps: { ...CAPS, inputs: [] } });
    expect(part("mic")).toHaveTextContent("No microphone");
    expect(part("mic")).toHaveAttribute("data-warns");
    expect(isOpen()).toBe(true);
    expect(within(row("Microphone")).getByText("No microphone found")).toBeInTheDocument();
    expect(within(row("Microphone")).getByRole("link", { name: "Fix" })).toHaveAttribute("data-href", "/settings/audio");
    // Closed by the user, it stays closed.
    fireEvent.click(summary());
    expect(isOpen()).toBe(false);
  });

  it("with audio handled elsewhere there are no device parts and no device rows", async () => {
    // The lists are empty here too, but with a remote source that is no fault, so nothing warns
    // and the card stays closed.
    await mount({ caps: { ...CAPS, source: "remote", inputs: [], outputs: [] } });
    expect(part("mic")).toBeNull();
    expect(part("spk")).toBeNull();
    expect(isOpen()).toBe(false);
    fireEvent.click(summary());
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("before the devices are known both device parts read Checking…", async () => {
    // Null capabilities must not be taken for an empty list, which would read as having no
    // microphone.
    await mount({ caps: null });
    expect(part("mic")).toHaveTextContent("Checking…");
    expect(part("spk")).toHaveTextContent("Checking…");
  });

  it("transcription on without its model warns, opens by itself and offers Set up instead of a switch", async () => {
    // Transcription is on with the "zh" preset, whose model is not ready, so the next call could
    // not be transcribed.
    await mount({ routes: { "GET /settings/asr": () => jsonAnswer({ enabled: true, preset: "zh" }) } });
    expect(part("ai")).toHaveTextContent("AI needs a model");
    expect(part("ai")).toHaveAttribute("data-warns");
    expect(isOpen()).toBe(true);
    expect(within(row("Live transcription")).getByRole("link", { name: "Set up" })).toHaveAttribute("data-href", "/settings/ai");
    expect(within(row("Live transcription")).queryByRole("switch")).toBeNull();
  });

  it("transcription off without its model cannot be switched on here", async () => {
    // Same preset as above but switched off: the row keeps its switch, disabled, because turning
    // it on would need the model.
    const { puts } = await mount({ routes: { "GET /settings/asr": () => jsonAnswer({ enabled: false, preset: "zh" }) } });
    fireEvent.click(summary());
    const toggle = screen.getByRole("switch", { name: "Live transcription" });
    expect(toggle).toBeDisabled();
    // Clicks the disabled switch anyway, to prove that no save leaves the card.
    fireEvent.click(toggle);
    await flush();
    expect(puts("/settings/asr")).toEqual([]);
  });

  it("a daemon without speech recognition has no AI part and says so in the row", async () => {
    // The stored setting still says enabled with a ready "en" model; the feature flag must win
    // over both.
    await mount({ routes: { "GET /asr/model/status": () => jsonAnswer({ ...STATUS, feature_enabled: false }) } });
    expect(part("ai")).toBeNull();
    fireEvent.click(summary());
    expect(within(row("Live transcription")).getByText("Not in this build")).toBeInTheDocument();
  });

  it("a chosen microphone that was unplugged reads System default in the summary and in its select alike", async () => {
    // The id "gone" is in neither device list, so summary and select must fall back in the same
    // way.
    await mount({ routes: { "GET /settings/audio": () => jsonAnswer({ ...AUDIO, input_id: "gone" }) } });
    expect(part("mic")).toHaveTextContent("System default");
    fireEvent.click(summary());
    const select = screen.getByRole("combobox", { name: "Microphone" }) as HTMLSelectElement;
    expect([...select.selectedOptions].map((option) => option.textContent)).toEqual(["System default"]);
    // The saved id must not be added as an option either, as it names no present device.
    expect([...select.options].map((option) => option.value)).not.toContain("gone");
  });
});

describe("PreCallCheck changes", () => {
  it("a refused switch of speakers goes back to the previous device with the daemon's message", async () => {
    // A 409 stands for a refused save; its body text is expected as the toast's description.
    const { puts } = await mount({ routes: { "PUT /settings/audio": () => new Response("device in use", { status: 409 }) } });
    fireEvent.click(summary());
    const select = screen.getByRole("combobox", { name: "Speakers" }) as HTMLSelectElement;
    fireEvent.change(select, { target: { value: "speakers" } });
    await flush();
    // The whole audio record is sent with one field changed, so the microphone and sidetone
    // settings are kept.
    expect(puts("/settings/audio")).toEqual([{ ...AUDIO, output_id: "speakers" }]);
    expect(toast.error).toHaveBeenCalledWith("Couldn't switch speakers", { description: "device in use" });
    // Both select and summary must return to the saved "headset", not stay on the refused
    // "speakers".
    expect(select.value).toBe("headset");
    expect(part("spk")).toHaveTextContent("USB Headset");
  });

  it("the system default is saved as null, with the other fields sent back unchanged", async () => {
    const { puts } = await mount();
    fireEvent.click(summary());
    // The select needs a string for the default choice, so this marker is its option value; it
    // must become null before saving.
    fireEvent.change(screen.getByRole("combobox", { name: "Speakers" }), { target: { value: "__system_default__" } });
    await flush();
    expect(puts("/settings/audio")).toEqual([{ ...AUDIO, output_id: null }]);
  });

  // Each row holds the body expected after one click. Recording starts off and becomes true;
  // transcription starts on and becomes false, with its "en" preset sent along.
  it.each([
    ["recording", "Record call", "/settings/recording", { enabled: true }, "Couldn't save recording setting"],
    ["transcription", "Live transcription", "/settings/asr", { enabled: false, preset: "en" }, "Couldn't save AI setting"],
  ])("switching %s saves the flipped record; refused, it flips back with its toast", async (_name, label, path, body, title) => {
    const first = await mount();
    fireEvent.click(summary());
    fireEvent.click(screen.getByRole("switch", { name: label }));
    await flush();
    expect(first.puts(path)).toEqual([body]);
    expect(screen.getByRole("switch", { name: label })).toHaveAttribute("aria-checked", String(body.enabled));
    // The second half mounts another card, and the lookups search the whole document, so two cards
    // at once would make them ambiguous.
    first.unmount();

    // Now the save is refused, with the route key built from the same path.
    await mount({ routes: { [`PUT ${path}`]: () => new Response("settings locked", { status: 423 }) } });
    fireEvent.click(summary());
    const toggle = screen.getByRole("switch", { name: label });
    // Taken before the click, so the last check works for a switch that starts on as well as one
    // that starts off.
    const before = toggle.getAttribute("aria-checked");
    fireEvent.click(toggle);
    await flush();
    expect(toast.error).toHaveBeenCalledWith(title, { description: "settings locked" });
    expect(screen.getByRole("switch", { name: label })).toHaveAttribute("aria-checked", before);
  });

  it("a record changed elsewhere is read again; a failed reload keeps what is shown", async () => {
    // The route calls through this variable, so reassigning it changes later answers without a new
    // mount.
    let recording = () => jsonAnswer({ enabled: false });
    const { rerender } = await mount({ routes: { "GET /settings/recording": () => recording() } });
    recording = () => jsonAnswer({ enabled: true });
    // The event names the changed record and carries no new value to the test's card, so
    // "Recording on" has to come from a second request.
    rerender(view(CAPS, [ev.data("recording_settings")]));
    await flush();
    expect(part("rec")).toHaveTextContent("Recording on");
    recording = () => new Response("", { status: 500 });
    // The list grows from one event to two, which gives the card something new to react to; this
    // time the reload fails and the value read before must remain.
    rerender(view(CAPS, [ev.data("recording_settings"), ev.data("recording_settings")]));
    await flush();
    expect(part("rec")).toHaveTextContent("Recording on");
  });
});
