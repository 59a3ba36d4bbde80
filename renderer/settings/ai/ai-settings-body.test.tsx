/*
 * Tests the AI settings body against a stubbed daemon, from the rows it shows to the requests it
 * sends and the toasts it raises. mount renders it with default routes that a test can override,
 * waits for the first answers and returns helpers for reading the requests seen. Daemon events
 * come in through the live state, so rerendering with a longer list plays the part of a growing
 * event log. Where the order of answers matters, held keeps requests open until the test resolves
 * them.
 */
import type * as Toasts from "../../lib/toast.ts";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AsrModelStatus, AsrSettings, DaemonEvent } from "../../../protocol/index.ts";
import { removeFakeBridge } from "../../test/fake-bridge.ts";
import { Frame, liveState } from "../../test/live-state.tsx";
import { jsonAnswer, stubDaemon, type Answer, type SeenRequest } from "../../test/stub-daemon.ts";
import { AiSettingsBody } from "./ai-settings-body.tsx";

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist in time.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
// Only toast is replaced; the module's other exports stay real.
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

const SETTINGS: AsrSettings = { enabled: false, preset: "en", beam_size: 4 };
const item = (preset: string, ready: boolean, approx_size_mb = 75) => ({ preset, ready, approx_size_mb });
/**
 * Two presets are ready and two are missing, so both kinds of row are on show by default. The
 * sizes 230 and 120 reappear in the labels of the download buttons.
 */
const STATUS: AsrModelStatus = {
  feature_enabled: true,
  items: [item("bilingual_zh_en", false, 230), item("en", true), item("zh", false, 120), item("paraformer_zh_en", true, 220)],
};
/**
 * Without a reason the error key is left out altogether rather than set to undefined.
 */
const finished = (preset: string, ok: boolean, error?: string): DaemonEvent => ({
  kind: "asr_model_download_finished",
  preset,
  ok,
  ...(error === undefined ? {} : { error }),
});

/**
 * An empty async act lets settled promises and the state updates that follow them run before the
 * next check.
 */
const flush = () => act(async () => undefined);

function view(events: DaemonEvent[] = []) {
  return (
    <Frame daemon={liveState({ events })}>
      <AiSettingsBody />
    </Frame>
  );
}

/**
 * The test's routes are spread last and so replace the defaults of the same name. By default a PUT
 * is answered with the body it sent, as if the daemon had accepted the record unchanged.
 */
async function mount(routes: Record<string, Answer> = {}, events: DaemonEvent[] = []) {
  const stub = stubDaemon({
    "GET /settings/asr": () => jsonAnswer(SETTINGS),
    "GET /asr/model/status": () => jsonAnswer(STATUS),
    "PUT /settings/asr": (request: SeenRequest) => jsonAnswer(request.body),
    ...routes,
  });
  const utils = render(view(events));
  await flush();
  // Matching by prefix also finds a path that goes on with a query, such as the download request
  // with ?preset=zh.
  const sent = (method: string, prefix: string) => stub.seen.filter((r) => r.method === method && r.path.startsWith(prefix));
  return { ...stub, ...utils, sent };
}

const row = (preset: string) => document.querySelector(`[data-slot=asr-preset-row][data-preset="${preset}"]`) as HTMLElement;
const radio = (name: string) => screen.getByRole("radio", { name });
const theSwitch = () => screen.getByRole("switch", { name: "Live transcription" });

/**
 * Each request adds its own resolver, so answers[0] settles the first request and answers[1] the
 * second, whenever the test chooses.
 */
function held() {
  const answers: Array<(response: Response) => void> = [];
  return { answer: () => new Promise<Response>((resolve) => answers.push(resolve)), answers };
}

beforeEach(() => {
  // The mocks are shared by the whole module; without clearing, the call counts would include
  // toasts from earlier tests.
  for (const fn of Object.values(toast)) fn.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeFakeBridge();
});

describe("AiSettingsBody rows", () => {
  it("shows each preset's state: ready rows choosable, missing ones with their download size, an unlisted one inert", async () => {
    // Taking "zh" out of the status does not remove its row, so the list of rows does not depend
    // on the status alone.
    await mount({ "GET /asr/model/status": () => jsonAnswer({ ...STATUS, items: STATUS.items.filter((i) => i.preset !== "zh") }) });
    expect(screen.getByText("Off")).toBeInTheDocument();
    expect(radio("English")).toBeChecked();
    expect(within(row("en")).getByText("Ready")).toBeInTheDocument();
    expect(within(row("bilingual_zh_en")).getByRole("button", { name: "Download (~230 MB)" })).toBeEnabled();
    expect(radio("Bilingual (English + Chinese)")).toBeDisabled();
    // Not in the status: not downloaded, nothing to download, not choosable.
    expect(within(row("zh")).getByText("Not downloaded")).toBeInTheDocument();
    expect(within(row("zh")).queryByRole("button")).toBeNull();
    expect(radio("Chinese (Mandarin)")).toBeDisabled();
  });

  it("a click on a row that cannot be chosen says why", async () => {
    await mount();
    fireEvent.click(row("zh"));
    expect(toast.info).toHaveBeenCalledWith("Download Chinese (Mandarin) to use it", {
      description: "Press the Download button on this row to fetch the model.",
    });
  });

  it("without the engine: the notice, everything off, and clicks stay silent", async () => {
    await mount({ "GET /asr/model/status": () => jsonAnswer({ ...STATUS, feature_enabled: false }) });
    expect(screen.getByRole("note")).toHaveTextContent("AI not included in this build");
    expect(theSwitch()).toBeDisabled();
    // English is marked ready in the status, yet its radio is disabled: the missing engine
    // outranks a ready model.
    for (const name of ["English", "Bilingual Paraformer", "Chinese (Mandarin)"]) expect(radio(name)).toBeDisabled();
    expect(within(row("zh")).getByRole("button", { name: /Download/ })).toBeDisabled();
    fireEvent.click(row("zh"));
    fireEvent.click(row("en"));
    // With the engine present, the same click on the "zh" row raises a toast, as the test before
    // this one shows.
    expect(toast.info).not.toHaveBeenCalled();
  });

  // Each case names the request that fails, the message expected in the alert and whether the
  // switch is disabled. The switch needs only the settings, while the list of presets needs both
  // answers.
  it.each([
    [
      "settings that fail leave no list even with the status loaded",
      { "GET /settings/asr": new Response("asr settings unreadable", { status: 500 }) },
      "asr settings unreadable",
      true,
    ],
    [
      "a status that fails leaves the switch usable",
      { "GET /asr/model/status": new Response("engine offline", { status: 503 }) },
      "engine offline",
      false,
    ],
  ])("%s", async (_name, routes, message, switchDisabled) => {
    await mount(routes);
    expect(screen.queryByRole("radiogroup")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(theSwitch().hasAttribute("disabled")).toBe(switchDisabled);
  });
});

describe("AiSettingsBody changes", () => {
  it("the switch saves the whole record as read, with only enabled changed", async () => {
    const { sent } = await mount();
    fireEvent.click(theSwitch());
    await flush();
    // The daemon receives a full record, so beam_size and preset have to be sent along although
    // the switch changes neither.
    expect(sent("PUT", "/settings/asr").map((r) => r.body)).toEqual([{ ...SETTINGS, enabled: true }]);
    expect(screen.getByText("On")).toBeInTheDocument();
  });

  it("choosing the preset in force sends nothing; a refused change puts the choice back", async () => {
    const { sent } = await mount({ "PUT /settings/asr": () => new Response("model busy", { status: 409 }) });
    fireEvent.click(radio("English"));
    await flush();
    // English is already the loaded preset, so there is no change to save.
    expect(sent("PUT", "/settings/asr")).toHaveLength(0);
    // A choosable row is its radio's label: a click anywhere on it chooses.
    fireEvent.click(within(row("paraformer_zh_en")).getByText("Alternative bilingual model that leans Chinese."));
    await flush();
    expect(sent("PUT", "/settings/asr").map((r) => r.body)).toEqual([{ ...SETTINGS, preset: "paraformer_zh_en" }]);
    expect(toast.error).toHaveBeenCalledWith("Couldn't change AI model", { description: "model busy" });
    // The choice falls back to the loaded preset because the daemon answered 409.
    expect(radio("English")).toBeChecked();
  });

  it("a preset chosen while the switch's save runs is sent after it, on top of its answer", async () => {
    const puts = held();
    const { sent } = await mount({ "PUT /settings/asr": puts.answer });
    fireEvent.click(theSwitch());
    await flush();
    // Only the switch is locked while its own save runs; the presets can still be chosen.
    expect(theSwitch()).toBeDisabled();
    fireEvent.click(radio("Bilingual Paraformer"));
    await flush();
    expect(radio("Bilingual Paraformer")).toBeChecked();
    // The new choice is already on show, but its request waits until the first one has been
    // answered.
    expect(sent("PUT", "/settings/asr")).toHaveLength(1);
    // The daemon answers with a field of its own; the next change keeps it.
    await act(async () => puts.answers[0]?.(jsonAnswer({ ...SETTINGS, enabled: true, beam_size: 8 })));
    await flush();
    // The second body starts from the first answer, not from the settings loaded at mount:
    // beam_size is 8 instead of 4, and enabled is true.
    expect(sent("PUT", "/settings/asr").map((r) => r.body)).toEqual([
      { ...SETTINGS, enabled: true },
      { ...SETTINGS, enabled: true, beam_size: 8, preset: "paraformer_zh_en" },
    ]);
    await act(async () => puts.answers[1]?.(new Response("", { status: 500 })));
    await flush();
    // The answer has an empty body, so the description falls back to the status code.
    expect(toast.error).toHaveBeenCalledWith("Couldn't change AI model", { description: "HTTP 500" });
    // Only the failed change is undone. The preset returns to "en", while enabled stays true
    // because the first save succeeded.
    expect(radio("English")).toBeChecked();
    expect(screen.getByText("On")).toBeInTheDocument();
  });
});

describe("AiSettingsBody downloads", () => {
  it("a second press before the request answers sends one request; the row shows the download under way", async () => {
    const request = held();
    const { sent } = await mount({ "POST /asr/model/download?preset=zh": request.answer });
    const button = within(row("zh")).getByRole("button", { name: "Download (~120 MB)" });
    fireEvent.click(button);
    // The element was looked up before the first click, so the second press reaches the same
    // button with no answer in between.
    fireEvent.click(button);
    await flush();
    expect(sent("POST", "/asr/model/download")).toHaveLength(1);
    // The row changes before the daemon has answered the request.
    expect(within(row("zh")).getByText("Downloading…")).toBeInTheDocument();
    expect(within(row("zh")).queryByRole("button")).toBeNull();
    expect(screen.getByText(/^Downloading from HuggingFace\./)).toBeInTheDocument();
    await act(async () => request.answers[0]?.(jsonAnswer({})));
    expect(toast.info).toHaveBeenCalledWith("Downloading Chinese (Mandarin)…", {
      description: "This can take a few minutes the first time.",
    });
    // The answer only confirms that the download has started, so the row still counts as
    // downloading after it.
    fireEvent.click(row("zh"));
    expect(toast.info).toHaveBeenLastCalledWith("Chinese (Mandarin) is still downloading…", {
      description: "It'll be selectable as soon as the download finishes.",
    });
  });

  it("a refused download request shows the toast and the Download button again", async () => {
    await mount({ "POST /asr/model/download?preset=zh": () => new Response("no space left", { status: 507 }) });
    fireEvent.click(within(row("zh")).getByRole("button", { name: "Download (~120 MB)" }));
    await flush();
    expect(toast.error).toHaveBeenCalledWith("Couldn't start AI model download", { description: "no space left" });
    // The refusal ends the downloading state at once, with no event from the daemon.
    expect(within(row("zh")).getByRole("button", { name: "Download (~120 MB)" })).toBeInTheDocument();
  });

  it("announces each download that finishes while shown once, and none that were in the log before", async () => {
    // This event is in the log when the body first renders, so it counts as known and raises no
    // toast.
    const old = finished("en", true);
    const { rerender } = await mount({ "POST /asr/model/download?preset=zh": () => jsonAnswer({}) }, [old]);
    expect(toast.success).not.toHaveBeenCalled();
    fireEvent.click(within(row("zh")).getByRole("button", { name: "Download (~120 MB)" }));
    await flush();

    // With no reason in the event, the toast falls back to the advice to try again from the
    // settings.
    const failed = finished("zh", false);
    const done = finished("bilingual_zh_en", true);
    // Equal in content to the event before it but a separate object, so comparing events by
    // content would lose one of the two announcements.
    const doneAgain = finished("bilingual_zh_en", true);
    rerender(view([old, failed]));
    expect(toast.error).toHaveBeenCalledWith("Chinese (Mandarin) download failed", { description: "Try again from Settings → AI." });
    expect(within(row("zh")).getByRole("button", { name: "Download (~120 MB)" })).toBeInTheDocument();
    // Two alike at once are two downloads; a new log holding the same events announces nothing more.
    rerender(view([old, failed, done, doneAgain]));
    // The list is a new array holding the same event objects plus one of another kind, so a
    // changed list alone must not repeat a toast.
    rerender(view([old, failed, done, doneAgain, { kind: "data_changed", entity: "asr_model", at: "2026-01-01T10:00:00.000Z" }]));
    expect(toast.success.mock.calls).toEqual([
      ["Bilingual (English + Chinese) downloaded", { description: "Live transcription is ready for your next call." }],
      ["Bilingual (English + Chinese) downloaded", { description: "Live transcription is ready for your next call." }],
    ]);
    // The failure stays in the log through the later renders and is still announced only once.
    expect(toast.error).toHaveBeenCalledTimes(1);
  });

  it("a download announced at an earlier visit is not announced again", async () => {
    const event = finished("zh", false, "checksum mismatch");
    const first = await mount({}, []);
    first.rerender(view([event]));
    expect(toast.error).toHaveBeenCalledWith("Chinese (Mandarin) download failed", { description: "checksum mismatch" });
    first.unmount();
    // The daemon stub from mount is still in place, so a plain render is enough. The new visit
    // begins with the event already in its log.
    render(view([event]));
    await flush();
    // The one call counted is from the first visit, since the mocks are not cleared within a test.
    expect(toast.error).toHaveBeenCalledTimes(1);
  });
});
