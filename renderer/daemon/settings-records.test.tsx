/*
 * Checks how changes of one settings record are queued, sent, refused and shown, against a stubbed
 * daemon whose PUT answers the test can hold back. A small harness prints what the hook returns
 * and queues a change per button. The queue tests click both buttons before any answer, then
 * release the answers one by one and look at the request bodies, the shown record and the toasts
 * in between.
 */
import type * as Sonner from "sonner";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioSettings } from "../../protocol/index.ts";
import { removeFakeBridge } from "../test/fake-bridge.ts";
import { Frame } from "../test/live-state.tsx";
import { jsonAnswer, stubDaemon, type SeenRequest } from "../test/stub-daemon.ts";
import { AUDIO_SETTINGS, useSettingsRecord } from "./settings-records.ts";

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock("sonner", async (importOriginal) => ({ ...(await importOriginal<typeof Sonner>()), toast }));

/**
 * No change here touches newer_field; it must come back in every PUT, because the record is
 * written whole.
 */
const STORED: AudioSettings = { input_id: null, output_id: null, dtmf_sidetone: true, newer_field: 7 };

function Harness() {
  const audio = useSettingsRecord(AUDIO_SETTINGS);
  return (
    <div>
      <output data-testid="shown">{JSON.stringify(audio.value ?? null)}</output>
      <output data-testid="saving">{String(audio.isSaving("input_id"))}</output>
      <output data-testid="failure">{audio.failureOf("input_id") ?? ""}</output>
      <button onClick={() => void audio.change({ input_id: "mic-2" }, "Couldn't switch microphone")}>mic</button>
      <button onClick={() => void audio.change({ output_id: "spk-2" }, "Couldn't switch speakers")}>speakers</button>
    </div>
  );
}

const shown = () => JSON.parse(screen.getByTestId("shown").textContent ?? "null") as AudioSettings | null;
/**
 * An empty async act lets settled promises run their callbacks and the renders these cause.
 */
const flush = () => act(async () => undefined);

/** PUT answers that the test releases one at a time, in order. */
function heldPuts() {
  const waiting: Array<{ request: SeenRequest; answer: (response: Response) => void }> = [];
  const put = (request: SeenRequest) => new Promise<Response>((answer) => waiting.push({ request, answer }));
  return { put, waiting };
}

async function showHarness() {
  render(
    <Frame>
      <Harness />
    </Frame>,
  );
  // Lets the GET answer arrive: a change made before the record is loaded is skipped.
  await flush();
}

/** The microphone and then the speakers changed at once, with the PUTs held. */
async function twoQuickChanges() {
  const held = heldPuts();
  // A response body can be read only once, so each GET builds a new one.
  stubDaemon({ "GET /settings/audio": () => jsonAnswer(STORED), "PUT /settings/audio": held.put });
  await showHarness();
  fireEvent.click(screen.getByText("mic"));
  fireEvent.click(screen.getByText("speakers"));
  await flush();
  return held;
}

beforeEach(() => {
  // The mock is shared by all tests here; calls left from one would break another's check that no
  // toast was shown.
  toast.error.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeFakeBridge();
});

describe("settings record saves", () => {
  it("sends a second change only after the first answered, built on the daemon's record, and ends on what the daemon holds", async () => {
    const held = await twoQuickChanges();
    // Both changes show at once; only the first is on its way.
    expect(shown()).toMatchObject({ input_id: "mic-2", output_id: "spk-2" });
    expect(held.waiting).toHaveLength(1);
    expect(held.waiting[0]?.request.body).toEqual({ ...STORED, input_id: "mic-2" });

    // The empty object does not become the record: this save ignores the reply, so the cache takes
    // the record just sent, with mic-2 in it.
    await act(async () => held.waiting[0]?.answer(jsonAnswer({})));
    await flush();
    expect(held.waiting).toHaveLength(2);
    expect(held.waiting[1]?.request.body).toEqual({ ...STORED, input_id: "mic-2", output_id: "spk-2" });
    await act(async () => held.waiting[1]?.answer(jsonAnswer({})));
    await flush();
    expect(shown()).toEqual({ ...STORED, input_id: "mic-2", output_id: "spk-2" });
    expect(toast.error).not.toHaveBeenCalled();
  });

  it("a refused change goes back to the daemon's record with its toast, and the change queued behind it is still sent", async () => {
    const held = await twoQuickChanges();
    expect(screen.getByTestId("saving")).toHaveTextContent("true");

    // An empty body says nothing, so the toast names the status.
    await act(async () => held.waiting[0]?.answer(new Response("", { status: 500 })));
    await flush();
    expect(toast.error).toHaveBeenCalledWith("Couldn't switch microphone", { description: "HTTP 500" });
    expect(screen.getByTestId("failure")).toHaveTextContent("HTTP 500");
    // The failed change is no longer pending, so input_id falls back to the cached null, while
    // spk-2 still shows because its save is running.
    expect(shown()).toMatchObject({ input_id: null, output_id: "spk-2" });
    // Built after the refusal, from the cached record: mic-2 was on screen at the click but is not
    // sent.
    expect(held.waiting[1]?.request.body).toEqual({ ...STORED, output_id: "spk-2" });

    await act(async () => held.waiting[1]?.answer(new Response("device busy", { status: 409 })));
    await flush();
    expect(toast.error).toHaveBeenLastCalledWith("Couldn't switch speakers", { description: "device busy" });
    expect(shown()).toEqual(STORED);
  });

  it("sends nothing before the record has loaded", async () => {
    const { seen } = stubDaemon({ "GET /settings/audio": new Response("down", { status: 503 }) });
    await showHarness();
    fireEvent.click(screen.getByText("mic"));
    await flush();
    // The change ends as skipped before a save is queued, so there is neither a PUT nor a failure
    // to show.
    expect(seen.map((request) => request.method)).toEqual(["GET"]);
    expect(toast.error).not.toHaveBeenCalled();
  });
});
