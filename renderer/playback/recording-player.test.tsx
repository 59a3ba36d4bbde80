/*
 * Drives the recording player through its rendered page: buttons, keys, read-out, dialogs and
 * error texts. Each test calls setup, which renders the player with fake services and a fake audio
 * output, and most then wait for the Play button, which appears once the file has been fetched and
 * decoded. From there tests press buttons or dispatch keys, move the fake output clock by hand,
 * and look at the page, the fake audio context or the service mocks. Object URLs and toasts are
 * mocked at the module's top level and renewed or cleared before each test.
 */
import type * as Toasts from "../lib/toast.ts";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { formatSize } from "./format.ts";
import { RecordingPlayer, type RecordingPlayerServices } from "./recording-player.tsx";
import { bufferOf, fakePlayback, pcm16, stereoWav, wavFile } from "./testing.ts";
import { deferred } from "../test/deferred.ts";

/**
 * Hoisted because vi.mock moves above the imports, and its factory needs this object before
 * ordinary constants exist.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// The rest of the toast module stays real; just its toast object is replaced.
vi.mock("../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

/**
 * Differs on purpose from the audio in the test files, so a text built from it can be told from
 * one built from decoded samples.
 */
const META = { duration_ms: 75_000, size_bytes: 1536 };

let createUrl: ReturnType<typeof vi.fn<(blob: Blob) => string>>;
let revokeUrl: ReturnType<typeof vi.fn<(url: string) => void>>;

beforeEach(() => {
  toast.success.mockClear();
  toast.error.mockClear();
  // Without a drawing context no pixels can be checked, so the tests look at lane labels and text
  // instead.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  createUrl = vi.fn(() => "blob:recording-1");
  revokeUrl = vi.fn();
  // Assigned rather than spied on, so it also works where the DOM environment lacks these two
  // functions. restoreAllMocks does not undo the assignment; fresh mocks replace it before the
  // next test.
  Object.assign(URL, { createObjectURL: createUrl, revokeObjectURL: revokeUrl });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Bytes stand for a stored recording, null for one the daemon no longer has, and an Error for a
 * fetch that fails. The default of 16000 frames plays for two seconds.
 */
function setup(file: Uint8Array | null | Error = stereoWav(16000), props: Partial<Parameters<typeof RecordingPlayer>[0]> = {}) {
  const fake = fakePlayback();
  const saveFile = vi.fn<(url: string, name: string) => void>();
  const services: RecordingPlayerServices = {
    fetchRecording: vi.fn(async () => {
      if (file instanceof Error) throw file;
      return file ? bufferOf(file) : null;
    }),
    deleteRecording: vi.fn(async () => ({})),
    playback: fake.deps,
    saveFile,
  };
  const onMuteChange = vi.fn();
  const onDeleted = vi.fn();
  // Every render passes the same services and callbacks, so rerender changes nothing but the call
  // id. Extra props are spread last and win over the defaults.
  const ui = (callId = "call-1") => (
    <RecordingPlayer callId={callId} meta={META} services={services} onMuteChange={onMuteChange} onDeleted={onDeleted} {...props} />
  );
  const view = render(ui());
  return { fake, services, saveFile, onMuteChange, onDeleted, view, rerender: (callId: string) => view.rerender(ui(callId)) };
}

const button = (name: string) => screen.getByRole("button", { name });
/** A button of the page while a modal dialog hides the page from the accessibility tree. */
const behindDialog = (name: string) => screen.getByRole("button", { name, hidden: true });
/**
 * Throws when the read-out is not on the page, so call it after the load; hint below answers
 * undefined instead.
 */
const readout = () => document.querySelector('[data-slot="recording-time"]')!.textContent;
const hint = () => document.querySelector('[data-slot="recording-hint"]')?.textContent;
/** Dispatches a key on the page and tells whether the player took it. */
function key(init: KeyboardEventInit, target: EventTarget = document.body): boolean {
  // The event must be cancelable, or preventDefault would leave defaultPrevented false and a taken
  // key would look ignored. It must bubble so that a key sent to an inner element reaches
  // listeners further out.
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe("formats", () => {
  // Sizes round to whole kilobytes, so 1536 / 1024 = 1.5 gives 2 KB. One byte below a mebibyte
  // still reads 1024 KB, because the unit is chosen before rounding, and zero reads in KB although
  // 512 reads in bytes.
  it.each([
    [formatSize, 512, "512 B"],
    [formatSize, 1536, "2 KB"],
    [formatSize, 1024 * 1024 - 1, "1024 KB"],
    [formatSize, 1.5 * 1024 * 1024, "1.5 MB"],
    [formatSize, 0, "0 KB"],
  ] as const)("%o(%o) is %o", (format, input, text) => {
    expect((format as (n: number) => string)(input)).toBe(text);
  });
});

describe("RecordingPlayer", () => {
  it("loads a two-party recording into a You and a Caller lane and reports the mutes", async () => {
    const { onMuteChange } = setup();
    expect(screen.getByText("Loading recording…")).toBeInTheDocument();
    // Shown while the file is still loading, so it comes from the metadata: 75,000 ms is 1:15. The
    // decoded length takes over in the read-out below.
    expect(screen.getByText("1:15 · 2 KB")).toBeInTheDocument();
    expect(button("Download recording")).toBeDisabled();
    await screen.findByRole("button", { name: "Play" });
    expect(readout()).toBe("0:00 / 0:02");
    expect(screen.getAllByRole("img").map((lane) => lane.getAttribute("aria-label"))).toEqual([
      "You waveform — click or drag to seek",
      "Caller waveform — click or drag to seek",
    ]);
    expect(hint()).toBe("Space play/pause · ← → ±2s · 1 mute you · 2 mute caller");
    expect(button("Download recording")).toBeEnabled();
    fireEvent.click(button("Mute caller"));
    expect(button("Unmute caller")).toHaveAttribute("aria-pressed", "true");
    expect(key({ key: "1" })).toBe(true);
    // The arguments are the mutes of you and then caller. The click muted the caller and the key 1
    // added you, so both are true; the key 2 then frees the caller again.
    expect(onMuteChange.mock.calls.at(-1)).toEqual([true, true]);
    key({ key: "2" });
    expect(onMuteChange.mock.calls.at(-1)).toEqual([true, false]);
  });

  it("plays and pauses from the button and the keys, and follows the output clock in the read-out", async () => {
    const { fake } = setup();
    fireEvent.click(await screen.findByRole("button", { name: "Play" }));
    expect(button("Pause")).toBeInTheDocument();
    // The read-out moves when the fake clock does, and drops the fraction: 1.2 seconds reads 0:01.
    act(() => fake.advance(1.2));
    expect(readout()).toBe("0:01 / 0:02");
    expect(key({ key: " " })).toBe(true);
    expect(button("Play")).toBeInTheDocument();
    expect(key({ key: "k" })).toBe(true);
    expect(button("Pause")).toBeInTheDocument();
    // Key names are matched by case, so a capital K is left alone, as is Space with Ctrl or Meta.
    // The Pause button below proves that playback went on.
    expect(key({ key: "K" })).toBe(false);
    expect(key({ key: " ", ctrlKey: true })).toBe(false);
    expect(key({ key: " ", metaKey: true })).toBe(false);
    expect(button("Pause")).toBeInTheDocument();
  });

  it("seeks two seconds with the arrows, never below 0", async () => {
    // 40000 frames last five seconds, so the arrows reach 2, then 4, and the third press stops at
    // 5 instead of 6.
    const { fake } = setup(stereoWav(40000));
    await screen.findByRole("button", { name: "Play" });
    key({ key: "ArrowRight" });
    key({ key: "ArrowRight" });
    expect(readout()).toBe("0:04 / 0:05");
    key({ key: "ArrowRight" });
    expect(readout()).toBe("0:05 / 0:05");
    fireEvent.click(button("Play"));
    // Play pressed at the very end starts over from the beginning.
    expect(fake.ctx.source!.startedAt).toBe(0);
    act(() => fake.advance(1.2));
    // From 1.2 seconds a step back would land at −0.8, which is held at 0. Seeking during playback
    // starts a second source, hence the count of two.
    key({ key: "ArrowLeft" });
    expect(fake.ctx.source!.startedAt).toBe(0);
    expect(fake.ctx.sources).toHaveLength(2);
  });

  /** Puts an element on the page, outside the player, for this test. */
  const place = (html: string) => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    document.body.append(holder);
    // Removed even when the test fails, since a leftover open dialog or menu would hold back the
    // keys in later tests.
    onTestFinished(() => holder.remove());
    const element = holder.firstElementChild as HTMLElement;
    // Defined by hand so that the property is true whether or not the DOM environment derives it
    // from the attribute.
    if (element.hasAttribute("contenteditable")) Object.defineProperty(element, "isContentEditable", { value: true });
    return element;
  };

  it.each([
    { name: "a text input has the focus", html: "<input />", focused: true },
    { name: "an editable element has the focus", html: '<div contenteditable="true"></div>', focused: true },
    {
      name: "another button has the focus",
      html: '<button type="button" aria-pressed="false">Hide sensitive content</button>',
      focused: true,
    },
    { name: "a link has the focus", html: '<a href="#/history">Back to history</a>', focused: true },
    { name: "a switch has the focus", html: '<span role="switch" tabindex="0" aria-checked="false"></span>', focused: true },
    { name: "a menu item has the focus", html: '<div role="menuitem" tabindex="-1">Settings</div>', focused: true },
    { name: "a native select has the focus", html: "<select><option>All accounts</option></select>", focused: true },
    { name: "a menu is open", html: '<div role="menu" data-state="open"></div>', focused: false },
    { name: "a dialog is open", html: '<div role="dialog" data-state="open"></div>', focused: false },
    { name: "a select's list is open", html: '<div role="listbox"></div>', focused: false },
  ])("leaves the keys alone while $name", async ({ html, focused }) => {
    setup(stereoWav(40000));
    await screen.findByRole("button", { name: "Play" });
    const element = place(html);
    // For an open layer the key goes to the body, which would normally be taken, so the layer's
    // mere presence has to hold it back.
    const target = focused ? element : document.body;
    for (const name of [" ", "k", "ArrowRight", "1", "2"]) expect(key({ key: name }, target)).toBe(false);
    // An unprevented key could still have acted, so the playback state, position and mute are
    // checked as well.
    expect(button("Play")).toBeInTheDocument();
    expect(readout()).toBe("0:00 / 0:05");
    expect(button("Mute you")).toHaveAttribute("aria-pressed", "false");
  });

  it("takes the keys with the focus on the page or on plain content, and past a layer that is closing", async () => {
    setup();
    await screen.findByRole("button", { name: "Play" });
    const plain = place('<p tabindex="-1">Call summary</p>');
    // The same role as an open dialog, with the closed state a layer carries during its closing
    // animation; it must not block the keys.
    place('<div role="dialog" data-state="closed"></div>');
    expect(key({ key: " " }, plain)).toBe(true);
    expect(button("Pause")).toBeInTheDocument();
    expect(key({ key: " " })).toBe(true);
    expect(button("Play")).toBeInTheDocument();
  });

  it("takes the arrows and the digits on its own buttons, and leaves Space to press the focused one", async () => {
    setup(stereoWav(40000));
    await screen.findByRole("button", { name: "Play" });
    // The three right arrows add up across the loop: 2, 4, then the end at 5, from which the left
    // arrow goes back to 3.
    for (const name of ["Play", "Playback speed 1×, click to change", "Mute you"]) {
      const own = button(name);
      expect(key({ key: "ArrowRight" }, own)).toBe(true);
      // A false answer leaves Space to the browser, which presses the focused button. Taking it
      // here as well would toggle playback on top of that press. The dispatched event triggers no
      // native press, so Play is still there at the end.
      expect(key({ key: " " }, own)).toBe(false);
    }
    expect(readout()).toBe("0:05 / 0:05");
    expect(key({ key: "ArrowLeft" }, button("Play"))).toBe(true);
    expect(readout()).toBe("0:03 / 0:05");
    expect(key({ key: "1" }, button("Play"))).toBe(true);
    expect(button("Unmute you")).toHaveAttribute("aria-pressed", "true");
    expect(key({ key: "2" }, button("Unmute you"))).toBe(true);
    expect(button("Unmute caller")).toHaveAttribute("aria-pressed", "true");
    expect(button("Play")).toBeInTheDocument();
  });

  it("leaves a key that an earlier handler took", async () => {
    setup();
    await screen.findByRole("button", { name: "Play" });
    const takeSpace = (event: KeyboardEvent) => event.preventDefault();
    // The body's listener sees the event on its way up and cancels it, which is the sign the
    // player has to respect.
    document.body.addEventListener("keydown", takeSpace);
    key({ key: " " });
    key({ key: "1" });
    // Taken off before the expectations, so a failing one leaves no listener behind for later
    // tests.
    document.body.removeEventListener("keydown", takeSpace);
    expect(button("Play")).toBeInTheDocument();
    expect(button("Mute you")).toHaveAttribute("aria-pressed", "false");
  });

  it("shows one unlabelled lane for a one-channel recording and leaves the mute keys alone", async () => {
    const mono = wavFile({ channels: 1, chunks: [{ id: "data", body: pcm16(new Array<number>(8000).fill(100)) }] });
    const { onMuteChange } = setup(mono);
    await screen.findByRole("button", { name: "Play" });
    expect(screen.getAllByRole("img").map((lane) => lane.getAttribute("aria-label"))).toEqual(["Waveform — click or drag to seek"]);
    expect(screen.queryByRole("button", { name: /Mute/ })).toBeNull();
    expect(hint()).toBe("Space play/pause · ← → ±2s");
    // With one channel there is no party to mute, so the digits stay free for the page.
    expect([key({ key: "1" }), key({ key: "2" })]).toEqual([false, false]);
    // Passes too if the callback was not called; what it rules out is a report of a muted party.
    expect(onMuteChange.mock.calls.every(([you, caller]) => you === false && caller === false)).toBe(true);
  });

  it("steps the speed and comes back to 1 after five presses", async () => {
    setup();
    await screen.findByRole("button", { name: "Play" });
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Looked up by prefix on every turn, because the accessible name contains the current speed
      // and changes with each press.
      const speed = screen.getByRole("button", { name: /^Playback speed/ });
      fireEvent.click(speed);
      seen.push(screen.getByRole("button", { name: /^Playback speed/ }).textContent);
    }
    expect(seen).toEqual(["1.25×", "1.5×", "2×", "0.75×", "1×"]);
    expect(button("Playback speed 1×, click to change")).toBeInTheDocument();
  });

  it.each([
    { name: "the daemon has no file", file: null, text: "This call's recording is no longer available." },
    {
      name: "the file is not a WAV file",
      file: new TextEncoder().encode("<html>not found</html> and some more text to pass 44"),
      text: "Not a RIFF file",
    },
    {
      name: "the file is 24-bit",
      file: wavFile({ bitsPerSample: 24, chunks: [{ id: "data", body: new Uint8Array(12) }] }),
      text: "Unsupported WAV bit depth: 24-bit. Expected 16-bit PCM.",
    },
    { name: "the file is cut short", file: stereoWav(800).slice(0, 1000), text: /truncated/ },
  ])("shows a stopped state when $name, with Download off and Delete still offered", async ({ file, text }) => {
    // The failures arise at different stages: null comes from the fetch, the text file fails the
    // header parse, the 24-bit file parses but is refused before decoding, and the cut file holds
    // 1000 bytes where 800 two-channel frames need 3200 for the samples alone.
    setup(file);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(button("Download recording")).toBeDisabled();
    expect(button("Delete recording")).toBeEnabled();
    expect(key({ key: " " })).toBe(false);
  });

  it("shows the fetch failure's message, selectable", async () => {
    setup(new Error("Daemon unreachable"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Daemon unreachable");
    // The marker attribute is checked so that the message can be selected and copied.
    expect(screen.getByText("Daemon unreachable")).toHaveAttribute("data-selectable");
  });

  it("drops a load that a newer call id overtook", async () => {
    const { services, rerender } = setup();
    await screen.findByRole("button", { name: "Play" });
    const slow = deferred<ArrayBuffer | null>();
    // Answers are used up in order: call-2 gets the slow promise and call-3 gets null. The first
    // load already had its answer from the default.
    vi.mocked(services.fetchRecording).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(null);
    rerender("call-2");
    rerender("call-3");
    expect(await screen.findByText("This call's recording is no longer available.")).toBeInTheDocument();
    // The late answer is a playable recording, so if the stale load were kept, the Play button
    // would appear for the wrong call.
    await act(async () => slow.resolve(bufferOf(stereoWav(800))));
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
  });

  it("downloads the kept file under the given name, or the call's default, and releases the address when it goes away", async () => {
    const { saveFile, view } = setup();
    await screen.findByRole("button", { name: "Play" });
    fireEvent.click(button("Download recording"));
    fireEvent.click(button("Download recording"));
    // Two downloads share one object URL, which is made at the first and kept until the player
    // goes away.
    expect(createUrl).toHaveBeenCalledTimes(1);
    const blob = createUrl.mock.calls[0]![0];
    // The store rebuilds the file from its samples and the bytes around them; the size shows that
    // nothing was lost at either end.
    expect(blob.size).toBe(stereoWav(16000).byteLength);
    expect(saveFile.mock.calls).toEqual([
      ["blob:recording-1", "recording-call-1.wav"],
      ["blob:recording-1", "recording-call-1.wav"],
    ]);
    // An object URL keeps its blob in memory until it is revoked, so unmounting has to release it.
    view.unmount();
    expect(revokeUrl).toHaveBeenCalledWith("blob:recording-1");

    const named = setup(stereoWav(800), { downloadName: "2026-05-23-1407-alice.wav" });
    await screen.findByRole("button", { name: "Play" });
    fireEvent.click(button("Download recording"));
    expect(named.saveFile).toHaveBeenLastCalledWith("blob:recording-1", "2026-05-23-1407-alice.wav");
  });

  it("deletes after confirmation, once, and tells the page", async () => {
    const { services, onDeleted } = setup();
    await screen.findByRole("button", { name: "Play" });
    // Left unanswered for now, so that the busy state between the click and the daemon's reply can
    // be seen.
    const pending = deferred<unknown>();
    vi.mocked(services.deleteRecording).mockReturnValueOnce(pending.promise);
    fireEvent.click(button("Delete recording"));
    expect(screen.getByRole("alertdialog", { name: "Delete this recording?" })).toBeInTheDocument();
    // A string name must match in full, so this finds the dialog's button and not "Delete
    // recording".
    fireEvent.click(button("Delete"));
    // The confirmation stays open, busy, until the daemon answers; the trigger behind it is disabled too.
    expect(behindDialog("Delete recording")).toBeDisabled();
    expect(button("Delete")).toBeDisabled();
    expect(button("Cancel")).toBeDisabled();
    // A second click while the request is pending must not send another; the exact call count
    // below proves it.
    fireEvent.click(button("Delete"));
    await act(async () => pending.resolve({}));
    expect(services.deleteRecording).toHaveBeenCalledExactlyOnceWith("call-1");
    expect(toast.success).toHaveBeenCalledWith("Recording deleted");
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(button("Delete recording")).toBeEnabled();
  });

  it("keeps the recording and says why when the delete fails", async () => {
    // Starts without a file, which also shows that Delete works when there is nothing to play.
    const { services, onDeleted } = setup(null);
    await screen.findByText("This call's recording is no longer available.");
    vi.mocked(services.deleteRecording).mockRejectedValueOnce(new Error("disk is read-only"));
    fireEvent.click(button("Delete recording"));
    // The async act lets the rejected request settle, and its state updates land, before the toast
    // is checked.
    await act(async () => {
      fireEvent.click(button("Delete"));
    });
    expect(toast.error).toHaveBeenCalledWith("Couldn't delete recording", { description: "disk is read-only" });
    // The page must not be told of a deletion that did not happen.
    expect(onDeleted).not.toHaveBeenCalled();
    // Told once, in the toast: the confirmation closes without a message of its own.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.queryByText("disk is read-only")).toBeNull();
    expect(button("Delete recording")).toBeEnabled();
  });

  it("tears its audio down when it goes away", async () => {
    const { fake, view } = setup();
    // Unmounts in mid-playback, the case with the most to release: the context is closed, its
    // source stopped, and no frame callback is left to run against a player that is gone.
    fireEvent.click(await screen.findByRole("button", { name: "Play" }));
    view.unmount();
    expect(fake.ctx.closed).toBe(true);
    expect(fake.ctx.source!.stopped).toBe(true);
    expect(fake.pendingFrames()).toBe(0);
  });
});
