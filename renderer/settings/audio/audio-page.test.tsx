/*
 * Tests the audio page against a stubbed daemon: `mount` installs the routes, renders the page and
 * waits for the first reads, and the tests then act on the controls and inspect the recorded PUT
 * requests. Toasts are replaced by mocks, so a refused save can be checked by its message. The
 * last group also covers the saved mark, which depends on timers, and the microphone dialog passed
 * in from outside.
 */
import type * as Toasts from "../../lib/toast.ts";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioCapabilities, AudioDevice, AudioSettings } from "../../../protocol/index.ts";
import { removeFakeBridge } from "../../test/fake-bridge.ts";
import { Frame, liveState } from "../../test/live-state.tsx";
import { jsonAnswer, stubDaemon, type Answer } from "../../test/stub-daemon.ts";
import { AudioPage, type MicTestDialog } from "./audio-page.tsx";

/**
 * Vitest moves `vi.mock` above the imports, so the mock object has to be created by `vi.hoisted`
 * to exist when the factory runs.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
// Keeps the module's other exports real and replaces `toast` alone.
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

/**
 * Builds speakers as well as microphones, since both lists use the same device shape.
 */
const mic = (id: string, label: string, is_default = false): AudioDevice => ({ id, label, is_default });
const INPUTS = [mic("builtin", "Built-in Microphone", true), mic("usb", "USB Headset Microphone")];
const OUTPUTS = [mic("speakers", "Built-in Speakers", true), mic("headset", "USB Headset")];
const CAPS: AudioCapabilities = { source: "local-device", inputs: INPUTS, outputs: OUTPUTS };
/**
 * Both ids are null, which the page shows as the system default. `newer_field` is one the page
 * doesn't know: the save tests expect it back unchanged, so a save that drops unknown fields fails
 * them.
 */
const SETTINGS: AudioSettings = { input_id: null, output_id: null, dtmf_sidetone: true, newer_field: "kept" };

/**
 * An async `act` with an empty body lets promises that are already settling finish and React draw
 * their results.
 */
const flush = () => act(async () => undefined);

/**
 * A test overrides just the routes it cares about; the rest answer with success. The stub goes in
 * before the render because the page starts its reads on mount.
 */
async function mount(routes: { caps?: Answer; settings?: Answer; put?: Answer } = {}, micTest?: MicTestDialog) {
  const stub = stubDaemon({
    "GET /audio/capabilities": routes.caps ?? (() => jsonAnswer(CAPS)),
    "GET /settings/audio": routes.settings ?? (() => jsonAnswer(SETTINGS)),
    "PUT /settings/audio": routes.put ?? (() => jsonAnswer({})),
  });
  const refreshAudioCapabilities = vi.fn();
  render(
    <Frame daemon={liveState({ refreshAudioCapabilities })}>
      <AudioPage micTest={micTest} />
    </Frame>,
  );
  await flush();
  // `puts` is a function, so it filters the requests seen up to the moment of the call, including
  // those sent after mounting.
  return { ...stub, refreshAudioCapabilities, puts: () => stub.seen.filter((request) => request.method === "PUT") };
}

/**
 * `getByRole` throws when the picker is absent, so tests that expect no picker use `queryByRole`
 * instead.
 */
const select = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;
const optionTexts = (name: string) =>
  within(select(name))
    .getAllByRole("option")
    .map((option) => option.textContent);

// The mock is shared by the whole file; without clearing, a call from one test could satisfy the
// toast check in another.
beforeEach(() => toast.error.mockClear());
afterEach(() => {
  vi.unstubAllGlobals();
  removeFakeBridge();
});

describe("AudioPage loading", () => {
  it("reads the devices and settings, and has the live state read the devices again", async () => {
    const { refreshAudioCapabilities } = await mount();
    // The page's own read of the devices doesn't replace this call: the live state keeps its own
    // view and must be asked separately.
    expect(refreshAudioCapabilities).toHaveBeenCalledTimes(1);
    // The default device appears twice: named inside the system default option, and as an entry of
    // its own that pins that device.
    expect(optionTexts("Microphone")).toEqual([
      "Use system default (Built-in Microphone)",
      "Built-in Microphone — system default",
      "USB Headset Microphone",
    ]);
    // The empty string is the option value that stands for a stored null.
    expect(select("Microphone").value).toBe("");
    expect(screen.getByRole("button", { name: "Test microphone" })).toBeInTheDocument();
  });

  it.each([
    ["capabilities answered 503, whatever the settings say", { caps: new Response("x", { status: 503 }) }, "capabilities: 503"],
    ["settings answered 500", { settings: () => new Response("", { status: 500 }) }, "settings: 500"],
    [
      "both failing names the capabilities",
      { caps: new Response("", { status: 502 }), settings: new Response("", { status: 500 }) },
      "capabilities: 502",
    ],
  ])("%s", async (_name, routes, message) => {
    await mount(routes);
    // In the third case both reads fail, with 502 and 500, and the single alert must name the
    // capabilities.
    expect(screen.getByRole("alert")).toHaveTextContent(`Couldn't load devices: ${message}`);
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("with audio handled elsewhere shows only the remote line", async () => {
    await mount({ caps: () => jsonAnswer({ ...CAPS, source: "remote-bridge" }) });
    expect(screen.getByText("Audio is handled remotely for this account; no local microphone or speakers are used.")).toBeInTheDocument();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByRole("button", { name: "Test microphone" })).toBeNull();
  });
});

describe("AudioPage pickers", () => {
  it("without a default device the first option is plain, and no device is marked", async () => {
    // Clears the flag on both speakers, so the first option has no name to put in brackets.
    await mount({ caps: () => jsonAnswer({ ...CAPS, outputs: OUTPUTS.map((device) => ({ ...device, is_default: false })) }) });
    expect(optionTexts("Speakers")).toEqual(["Use system default", "Built-in Speakers", "USB Headset"]);
  });

  it("a stored id that matches no device shows as an unknown device, and the next choice replaces it", async () => {
    const { puts } = await mount({ settings: () => jsonAnswer({ ...SETTINGS, input_id: "unplugged-mic" }) });
    expect(select("Microphone").value).toBe("unplugged-mic");
    expect(select("Microphone").selectedOptions[0]).toHaveTextContent("Unknown device (not connected)");
    fireEvent.change(select("Microphone"), { target: { value: "usb" } });
    await flush();
    // The whole record is sent with just `input_id` changed. The stored id now matches a connected
    // device, so the placeholder option has gone as well.
    expect(puts().map((request) => request.body)).toEqual([{ ...SETTINGS, input_id: "usb" }]);
    expect(optionTexts("Microphone")).not.toContain("Unknown device (not connected)");
  });

  it("without a microphone the amber block stands in its place, the test is hidden, and the speakers still save", async () => {
    const { puts } = await mount({ caps: () => jsonAnswer({ ...CAPS, inputs: [] }) });
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("No microphone detected");
    expect(alert).toHaveTextContent("Calls won't work until you plug one in. Reopen this page after connecting it.");
    expect(screen.queryByRole("combobox", { name: "Microphone" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Test microphone" })).toBeNull();
    // An empty microphone list must not block the rest of the page: the speakers picker still
    // saves.
    fireEvent.change(select("Speakers"), { target: { value: "headset" } });
    await flush();
    expect(puts().map((request) => request.body)).toEqual([{ ...SETTINGS, output_id: "headset" }]);
  });

  it("choosing the system default again saves null", async () => {
    const { puts } = await mount({ settings: () => jsonAnswer({ ...SETTINGS, output_id: "headset" }) });
    fireEvent.change(select("Speakers"), { target: { value: "" } });
    await flush();
    // The select can only hold strings, so the empty value has to be turned back into null before
    // it is sent.
    expect(puts()[0]?.body).toEqual({ ...SETTINGS, output_id: null });
  });
});

describe("AudioPage saves", () => {
  it("keypad sounds sends the whole record with only the sidetone changed, then shows Saved", async () => {
    // Fake timers are installed before mounting, so the timers behind the saved mark are under the
    // test's control.
    vi.useFakeTimers();
    try {
      const { puts } = await mount();
      fireEvent.click(screen.getByRole("switch", { name: "Keypad sounds" }));
      await flush();
      expect(puts().map((request) => request.body)).toEqual([{ ...SETTINGS, dtmf_sidetone: false }]);
      // The mark is looked for after 300 ms of fake time, not straight after the answer.
      await act(async () => void vi.advanceTimersByTime(300));
      expect(screen.getByRole("status", { name: "Saved" })).toBeInTheDocument();
      expect(screen.getByRole("switch", { name: "Keypad sounds" })).toHaveAttribute("aria-checked", "false");
    } finally {
      // Runs even when a check fails, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ["the keypad switch", () => fireEvent.click(screen.getByRole("switch", { name: "Keypad sounds" }))],
    ["the microphone", () => fireEvent.change(select("Microphone"), { target: { value: "usb" } })],
  ])("a refused save of %s goes back to what the daemon holds, with the toast and no Saved mark", async (_name, act_) => {
    // Both rows change one control and then check the switch and the picker, so the refused value
    // has to be undone and the other control left as it was.
    vi.useFakeTimers();
    try {
      // The daemon's validation text runs to several lines; the toast names the status alone.
      await mount({
        put: () => new Response("invalid audio settings:\n  input_id: unknown device\n  output_id: unknown device", { status: 422 }),
      });
      act_();
      await flush();
      // Goes well past the 300 ms after which a successful save shows its mark, so a mark that
      // merely came late would be caught.
      await act(async () => void vi.advanceTimersByTime(2000));
      expect(toast.error).toHaveBeenCalledWith("Couldn't save audio settings", { description: "HTTP 422" });
      expect(screen.getByRole("switch", { name: "Keypad sounds" })).toHaveAttribute("aria-checked", "true");
      expect(select("Microphone").value).toBe("");
      expect(screen.queryByRole("status", { name: "Saved" })).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("Test microphone opens the dialog the app hands in", async () => {
    const MicTest: MicTestDialog = ({ open }) => (open ? <div role="dialog" aria-label="Test your microphone" /> : null);
    await mount({}, MicTest);
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Test microphone" }));
    expect(screen.getByRole("dialog", { name: "Test your microphone" })).toBeInTheDocument();
  });
});
