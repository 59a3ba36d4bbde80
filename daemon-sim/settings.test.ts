/*
 * Exercises one simulated daemon over HTTP, covering device lists, stored settings, speech models
 * and what a call keeps from the moment it connected. The tests share that daemon, so settings and
 * downloaded models carry over from one to the next and order matters: the checks for defaults and
 * for no ready model must run before later tests change them. Changes are made through ordinary
 * endpoints or control requests, then confirmed by reading the state back or by waiting for an
 * event, often from a mark taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AsrModelStatus, AudioCapabilities, CallRecord, TranscriptRow } from "../protocol/records.ts";
import { startSimDaemon, type SimDaemon } from "./testing.ts";

let daemon: SimDaemon;
// The value "0" is one that `telemetryForcedOff` counts as off; the `env_forced_off: true`
// assertion further down depends on it.
beforeAll(async () => {
  daemon = await startSimDaemon({ env: { CV_TELEMETRY: "0" } });
});
afterAll(() => daemon.stop());

/**
 * Asserts a 200 and uses the response text as the failure message. The text comes from a clone
 * because a body can be read only once and `res.json()` still needs it. `T` is a cast, not a check
 * of the shape.
 */
const json = async <T>(path: string, init?: Parameters<SimDaemon["request"]>[1]) => {
  const res = await daemon.request(path, init);
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
};

describe("audio devices", () => {
  it("lists local devices with one default each, and the controls remove and restore them", async () => {
    const caps = await json<AudioCapabilities>("/audio/capabilities");
    expect(caps.source).toBe("local-device");
    for (const list of [caps.inputs, caps.outputs]) {
      expect(list.length).toBeGreaterThanOrEqual(2);
      expect(list.filter((device) => device.is_default)).toHaveLength(1);
    }

    // These steps build on each other. Each control touches only the side it names, so the outputs
    // must still equal the first reading here, and the inputs must stay empty when the outputs are
    // replaced next.
    await daemon.sim("audio-devices", { remove: "inputs" });
    expect(await json("/audio/capabilities")).toMatchObject({ inputs: [], outputs: caps.outputs });
    await daemon.sim("audio-devices", { outputs: [{ id: "hdmi", label: "HDMI", is_default: true }] });
    expect(await json("/audio/capabilities")).toMatchObject({ inputs: [], outputs: [{ id: "hdmi" }] });
    await daemon.sim("audio-devices", { remove: "all" });
    expect(await json("/audio/capabilities")).toMatchObject({ inputs: [], outputs: [] });
    // Besides checking the restore, this puts the default devices back for whatever runs later on
    // the same daemon.
    await daemon.sim("audio-devices", { restore: true });
    expect(await json("/audio/capabilities")).toEqual(caps);
    // "speakers" is outside the `remove` enum, and the strict device-list shape refuses a `remove`
    // key, so no branch of the control schema accepts the body.
    await expect(daemon.sim("audio-devices", { remove: "speakers" })).rejects.toThrow(/400/);
  });
});

describe("stored settings", () => {
  // Rows hold the path, the defaults, the record to save and the entity announced. `newer_field`
  // and `extra_field` check that fields absent from the defaults survive the round trip.
  it.each([
    [
      "/settings/audio",
      { input_id: null, output_id: null, dtmf_sidetone: true },
      { input_id: "sim-mic-headset", output_id: null, dtmf_sidetone: false, newer_field: "kept" },
      "audio_settings",
    ],
    ["/settings/recording", { enabled: false }, { enabled: true }, "recording_settings"],
    ["/settings/asr", { enabled: false, preset: "en" }, { enabled: true, preset: "zh", extra_field: 7 }, "asr_settings"],
    ["/settings/cloud-sync", { enabled: false }, { enabled: true }, "cloud_sync_settings"],
  ])("%s starts with defaults, saves the whole record and reports the change", async (path, defaults, next, entity) => {
    expect(await json(path)).toEqual(defaults);
    // The mark is a position in `daemon.received`. Taken before the PUT, it keeps an earlier
    // change of the same entity from satisfying the wait.
    const mark = daemon.mark();
    expect(await json(path, { method: "PUT", json: next })).toEqual(next);
    await daemon.waitForEvent((e) => e.kind === "data_changed" && e.entity === entity, { from: mark });
    expect(await json(path)).toEqual(next);
  });

  // The empty telemetry body must be refused, not completed: defaults are filled in when a record
  // is read, not when one is saved.
  it.each([
    ["/settings/audio", { input_id: "", dtmf_sidetone: true }],
    ["/settings/recording", { enabled: "yes" }],
    ["/settings/asr", { enabled: true, preset: "klingon" }],
    ["/settings/telemetry", {}],
  ])("%s refuses a bad record and keeps the stored one", async (path, body) => {
    // Compared with a fresh reading instead of the defaults, since the test above has already
    // stored other values.
    const before = await json(path);
    const res = await daemon.request(path, { method: "PUT", json: body });
    expect(res.status).toBe(400);
    expect(await json(path)).toEqual(before);
  });

  it("reports telemetry as forced off by the environment, with the user's choice kept", async () => {
    await json("/settings/telemetry", { method: "PUT", json: { user_enabled: false } });
    expect(await json("/telemetry/status")).toEqual({ user_enabled: false, dsn_baked_in: false, env_forced_off: true });
  });
});

describe("speech models", () => {
  it("downloads a preset and then lists it as ready", async () => {
    const status = await json<AsrModelStatus>("/asr/model/status");
    expect(status.feature_enabled).toBe(true);
    expect(status.items.map((item) => item.preset)).toEqual(["bilingual_zh_en", "en", "zh", "paraformer_zh_en"]);
    expect(status.items.every((item) => !item.ready && item.approx_size_mb > 0)).toBe(true);

    // The request answers before the model is there. The ready list is stored before the finished
    // event goes out, so a status read after that event already shows "zh".
    await json("/asr/model/download?preset=zh", { method: "POST" });
    await daemon.waitForEvent((e) => e.kind === "asr_model_download_finished" && e.preset === "zh");
    const after = await json<AsrModelStatus>("/asr/model/status");
    expect(after.items.filter((item) => item.ready).map((item) => item.preset)).toEqual(["zh"]);
    expect((await daemon.request("/asr/model/download?preset=nope", { method: "POST" })).status).toBe(400);
  });
});

describe("a call keeps the recording and transcription it connected with", () => {
  // `put` insists on a 200, while `post` hands back the raw response because several callers
  // expect a refusal.
  const put = (path: string, body: unknown) => json(path, { method: "PUT", json: body });
  const post = (path: string, body: unknown = {}) => daemon.request(path, { method: "POST", json: body });

  // The call takes its recording and transcription choices while it connects, so a test must put
  // the settings in place before calling this.
  async function connectedCall(accountId: string): Promise<string> {
    const { id } = await daemon.sim<{ id: string }>("incoming", { account_id: accountId, from: "sip:201@example.test" });
    expect((await post(`/calls/${id}/answer`)).status).toBe(200);
    return id;
  }
  async function line(id: string, text: string): Promise<Response> {
    return post("/sim/transcript", { call_id: id, channel: "remote", text, final: true });
  }
  async function hangUp(id: string): Promise<CallRecord> {
    expect((await post(`/calls/${id}/hangup`)).status).toBe(200);
    return json<CallRecord>(`/calls/${id}`);
  }

  it("records only the calls that connected while recording was on", async () => {
    const accountId = await daemon.addAccount();
    await put("/settings/recording", { enabled: false });
    const before = await connectedCall(accountId);
    await put("/settings/recording", { enabled: true });
    const after = await connectedCall(accountId);
    // Both calls now end with recording off. Only the choice kept from connecting can explain why
    // the second one still has a recording.
    await put("/settings/recording", { enabled: false });
    expect((await hangUp(before)).recording ?? null).toBeNull();
    expect((await hangUp(after)).recording).toMatchObject({ size_bytes: expect.any(Number) });
  });

  it("refuses transcript lines, emitting and storing nothing, until transcription is on with its model", async () => {
    const accountId = await daemon.addAccount();
    await put("/settings/asr", { enabled: false, preset: "bilingual_zh_en" });
    const off = await connectedCall(accountId);
    const mark = daemon.mark();
    const refused = await line(off, "not heard");
    expect(refused.status).toBe(409);
    expect(await refused.text()).toContain("live transcription is off");

    // Transcription is on now, but only "zh" was downloaded earlier, so this preset reaches the
    // missing-model refusal.
    await put("/settings/asr", { enabled: true, preset: "bilingual_zh_en" });
    const noModel = await connectedCall(accountId);
    const missing = await line(noModel, "not heard either");
    expect(missing.status).toBe(409);
    expect(await missing.text()).toContain(`the speech model "bilingual_zh_en" is not downloaded`);
    // The call that connected with transcription off stays untranscribed.
    expect((await line(off, "still not heard")).status).toBe(409);

    await daemon.enableTranscription("bilingual_zh_en");
    const on = await connectedCall(accountId);
    // Switched off after the call connected: the line below must still be accepted, because the
    // call keeps what it started with.
    await put("/settings/asr", { enabled: false, preset: "bilingual_zh_en" });
    expect((await line(on, "heard")).status).toBe(200);
    await daemon.waitForEvent((e) => e.kind === "transcript_final" && e.call_id === on, { from: mark });

    // The mark predates the first refused line, so a transcript event from any of the refusals
    // would show up here beside "heard".
    const texts = daemon.received.slice(mark).flatMap((e) => (e.kind === "transcript_final" ? [e.text] : []));
    expect(texts).toEqual(["heard"]);
    for (const id of [off, noModel]) expect(await json<TranscriptRow[]>(`/calls/${id}/transcript`)).toEqual([]);
    await Promise.all([off, noModel, on].map(hangUp));
  });

  it("a daemon without the engine reports it, refuses downloads, and a failing download says why", async () => {
    const mark = daemon.mark();
    await daemon.sim("asr-engine", { feature_enabled: false });
    await daemon.waitForEvent((e) => e.kind === "data_changed" && e.entity === "asr_model", { from: mark });
    expect((await json<AsrModelStatus>("/asr/model/status")).feature_enabled).toBe(false);
    const refused = await daemon.request("/asr/model/download?preset=zh", { method: "POST" });
    expect(refused.status).toBe(409);

    await daemon.sim("asr-engine", { feature_enabled: true, download_error: "disk full" });
    await json("/asr/model/download?preset=paraformer_zh_en", { method: "POST" });
    const finished = await daemon.waitForEvent((e) => e.kind === "asr_model_download_finished" && e.preset === "paraformer_zh_en", {
      from: mark,
    });
    expect(finished).toMatchObject({ ok: false, error: "disk full" });
    const status = await json<AsrModelStatus>("/asr/model/status");
    expect(status.items.find((item) => item.preset === "paraformer_zh_en")?.ready).toBe(false);
    // Null clears the failure, whereas leaving the field out would keep it for later downloads.
    await daemon.sim("asr-engine", { download_error: null });
  });
});
