/*
 * Checks the WAV encoding, the life of a call recording, byte-range downloads and the reset
 * endpoints against running simulated daemons. The recording tests share one daemon with a
 * registered account, so recordings, call history and the recording switch carry over from test to
 * test. Their order therefore matters: the first needs recording off, and the next two turn it on,
 * after which it stays on. The reset tests start daemons of their own and stop them in `finally`,
 * as they wipe or unmark data.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountSaveResult, CallPage, CallRecord } from "../protocol/records.ts";
import { accountInput } from "./fixtures.ts";
import { startSimDaemon, type SimDaemon } from "./testing.ts";
import { encodeStereoWav, readWavInfo } from "./wav.ts";

let daemon: SimDaemon;
let accountId: string;

beforeAll(async () => {
  daemon = await startSimDaemon();
  const res = await daemon.request("/settings/accounts", {
    method: "POST",
    json: accountInput({ password: "pw", disclosure_enabled: true }),
  });
  accountId = ((await res.json()) as AccountSaveResult).id;
  await daemon.waitForEvent((e) => e.kind === "account_state_changed" && e.state === "registered");
});
afterAll(() => daemon.stop());

const json = async <T>(path: string, method = "GET", body?: unknown) => {
  const res = await daemon.request(path, { method, json: body });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
};

/** Rings, answers and hangs up; resolves with the stored record. */
async function answeredCall(): Promise<CallRecord> {
  const { id } = await daemon.sim<{ id: string }>("incoming", { account_id: accountId, from: "sip:201@x.test" });
  await json(`/calls/${id}/answer`, "POST");
  await json(`/calls/${id}/mute`, "POST", { muted: false });
  await json(`/calls/${id}/hangup`, "POST");
  // The hang-up has to be fully stored by the time its request returns, as the record is read
  // right after it without waiting for an event.
  return json<CallRecord>(`/calls/${id}`);
}

describe("wav encoding", () => {
  it("interleaves the two channels after a 44-byte PCM header", () => {
    const bytes = encodeStereoWav(Int16Array.from([1, -2]), Int16Array.from([300, -32768]), 8000);
    expect(readWavInfo(bytes)).toEqual({ channels: 2, sampleRate: 8000, bitsPerSample: 16, frames: 2 });
    // One frame is 4 bytes, a 16-bit sample for each channel. Byte 44 holds the first channel's
    // first sample, 46 the second channel's, and 48 and 50 the next pair, giving 1, 300, -2,
    // -32768; the last is the smallest value 16 bits can hold.
    expect([bytes.readInt16LE(44), bytes.readInt16LE(46), bytes.readInt16LE(48), bytes.readInt16LE(50)]).toEqual([1, 300, -2, -32768]);
    // The RIFF size field leaves out the 8 bytes up to and including itself: 44 header bytes and 2
    // frames make 52, so it holds 44.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  });
});

describe("call recordings", () => {
  it("records nothing while recording is off", async () => {
    const record = await answeredCall();
    expect(record.recording ?? null).toBeNull();
    expect((await daemon.request(`/calls/${record.id}/recording`)).status).toBe(404);
  });

  it("writes a two-channel WAV as long as the answered call, and deletes it", async () => {
    await json("/settings/recording", "PUT", { enabled: true });
    const record = await answeredCall();
    expect(record.recording).toBeTruthy();
    const res = await daemon.request(`/calls/${record.id}/recording`);
    expect(res.headers.get("content-type")).toBe("audio/wav");
    const bytes = Buffer.from(await res.arrayBuffer());
    const info = readWavInfo(bytes);
    expect(info).toMatchObject({ channels: 2, bitsPerSample: 16 });
    expect(bytes.length).toBe(record.recording!.size_bytes);
    // Frames are whole and `duration_ms` is in milliseconds, so a small rounding gap is allowed
    // for.
    expect(Math.abs((info.frames / info.sampleRate) * 1000 - record.duration_ms)).toBeLessThan(2);
    expect(record.recording!.duration_ms).toBe(Math.round((info.frames / info.sampleRate) * 1000));
    // The notice beep plays on both channels at the start.
    expect(bytes.readInt16LE(44 + 4 * 3)).not.toBe(0);
    // Frame 3 has its first sample at byte 44 + 12 = 56 and its second at 58; equal, non-zero
    // values there show the beep on both sides.
    expect(bytes.readInt16LE(44 + 4 * 3)).toBe(bytes.readInt16LE(46 + 4 * 3));

    const summary = await json<{ count: number; total_bytes: number; dir_path: string }>("/recordings/summary");
    expect(summary).toMatchObject({ count: 1, total_bytes: bytes.length });
    expect(existsSync(join(summary.dir_path, `${record.id}.wav`))).toBe(true);

    await json(`/calls/${record.id}/recording`, "DELETE");
    expect((await json<CallRecord>(`/calls/${record.id}`)).recording ?? null).toBeNull();
    expect(existsSync(join(summary.dir_path, `${record.id}.wav`))).toBe(false);
    expect((await daemon.request(`/calls/${record.id}/recording`, { method: "DELETE" })).status).toBe(404);
  });

  it("deletes every recording at once and clears the call history", async () => {
    await json("/settings/recording", "PUT", { enabled: true });
    await answeredCall();
    await answeredCall();
    // Exactly 2, as the tests before leave no recording behind.
    expect(await json("/recordings", "DELETE")).toEqual({ deleted: 2, file_errors: 0 });
    expect(await json("/recordings/summary")).toMatchObject({ count: 0, total_bytes: 0 });

    const withRecording = await answeredCall();
    const counts = await json<Record<string, number>>("/debug/clear-call-history", "POST");
    expect(counts).toMatchObject({ recording_files_deleted: 1, recording_files_failed: 0 });
    // Deleting recordings keeps their calls, so this test alone accounts for 3; calls of earlier
    // tests come on top, hence a lower bound.
    expect(counts.calls).toBeGreaterThanOrEqual(3);
    expect(await json<CallPage>("/calls")).toEqual({ items: [], next_before: null });
    expect((await daemon.request(`/calls/${withRecording.id}/recording`)).status).toBe(404);
  });
});

describe("a recording of a given length", () => {
  it("is stored with its call and served whole or by the byte range asked for", async () => {
    const { id } = await daemon.sim<{ id: string }>("recorded-call", { account_id: accountId, duration_ms: 90_000 });
    const record = await json<CallRecord>(`/calls/${id}`);
    expect(record).toMatchObject({ disposition: "answered", duration_ms: 90_000, recording: { duration_ms: 90_000 } });
    const whole = await daemon.request(`/calls/${id}/recording`);
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.length).toBe(record.recording!.size_bytes);
    // 90 s at 16000 frames a second is 1,440,000 frames, which with 4 bytes each and the header
    // makes a file of 5,760,044 bytes.
    expect(readWavInfo(bytes)).toEqual({ channels: 2, sampleRate: 16000, bitsPerSample: 16, frames: 90 * 16000 });
    // Both sides speak in turn somewhere past the first minute.
    const minute = 44 + 4 * 16000 * 61;
    // Three seconds from second 61 on: bytes 3,904,044 up to 4,096,044 of the file. The start lies
    // on a frame boundary, which the `i % 4` test below relies on.
    const slice = bytes.subarray(minute, minute + 4 * 16000 * 3);
    // Offset 0 in a frame is the first channel and 2 the second. The `i % 4` check comes first, so
    // no 16-bit read is tried at the last byte, where it would throw.
    expect([0, 2].map((side) => slice.some((_, i) => i % 4 === side && slice.readInt16LE(i) !== 0))).toEqual([true, true]);

    const size = bytes.length;
    // `to` is exclusive while the end in a Range header is inclusive, so `0-43` covers 44 bytes.
    // An end past the file is cut to its size; several ranges, or a unit other than bytes, get the
    // whole file with 200.
    for (const { range, status, from, to } of [
      { range: "bytes=0-43", status: 206, from: 0, to: 44 },
      { range: "bytes=1000000-", status: 206, from: 1_000_000, to: size },
      { range: "bytes=-10", status: 206, from: size - 10, to: size },
      { range: `bytes=${size - 5}-${size + 100}`, status: 206, from: size - 5, to: size },
      { range: "bytes=0-1,5-9", status: 200, from: 0, to: size },
      { range: "items=0-1", status: 200, from: 0, to: size },
    ]) {
      const res = await daemon.request(`/calls/${id}/recording`, { headers: { Range: range } });
      expect(res.status, range).toBe(status);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(from, to)), range).toBe(true);
      if (status === 206) expect(res.headers.get("content-range")).toBe(`bytes ${from}-${to - 1}/${size}`);
    }
    // The last byte is at `size - 1`, so a range starting at `size` has nothing to serve; the
    // reply still tells the length.
    const beyond = await daemon.request(`/calls/${id}/recording`, { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${size}`);
  });

  it("is refused for an unknown account", async () => {
    const res = await daemon.request("/sim/recorded-call", { json: { account_id: "nope", duration_ms: 1000 } });
    expect(res.status).toBe(404);
  });
});

describe("resets", () => {
  it("factory reset removes accounts, calls and settings, keeping speech models unless asked", async () => {
    const other = await startSimDaemon();
    try {
      const res = await other.request("/settings/accounts", { method: "POST", json: accountInput({ enabled: false }) });
      const { id } = (await res.json()) as AccountSaveResult;
      const { id: callId } = await other.sim<{ id: string }>("incoming", { account_id: id, from: "sip:1@x" });
      await other.request("/settings/recording", { method: "PUT", json: { enabled: true } });
      await other.request("/asr/model/download?preset=en", { method: "POST" });
      // The model has to be complete before the reset, or its being ready afterwards couldn't be
      // checked.
      await other.waitForEvent((e) => e.kind === "asr_model_download_finished");

      const reset = await other.request("/debug/factory-reset", { method: "POST", json: { wipe_asr_models: false } });
      // The call is still ringing at this point: it counts as one call, but there is no recording
      // to delete.
      expect(await reset.json()).toEqual({ accounts: 1, calls: 1, recording_files_deleted: 0, transcripts: 0, asr_models_wiped: false });
      await other.waitForEvent((e) => e.kind === "call_state_changed" && e.id === callId && e.state === "ended");
      expect(await (await other.request("/settings/accounts")).json()).toEqual([]);
      expect(await (await other.request("/settings/recording")).json()).toEqual({ enabled: false });
      const models = (await (await other.request("/asr/model/status")).json()) as { items: Array<{ preset: string; ready: boolean }> };
      expect(models.items.find((item) => item.preset === "en")?.ready).toBe(true);

      const wipe = await other.request("/debug/factory-reset", { method: "POST", json: { wipe_asr_models: true } });
      // No account is left to count, as the first reset removed it; this time the models go too.
      expect(await wipe.json()).toMatchObject({ accounts: 0, asr_models_wiped: true });
      const local = await other.request("/local-data/wipe", { method: "POST" });
      expect(await local.json()).toMatchObject({ accounts: 0, calls: 0 });
    } finally {
      await other.stop();
    }
  });

  it("marks synced rows as unsynced for the resources asked for", async () => {
    const other = await startSimDaemon();
    try {
      const res = await other.request("/settings/accounts", { method: "POST", json: accountInput({ enabled: false }) });
      const { id } = (await res.json()) as AccountSaveResult;
      await other.request("/platform/sign-in/start", { method: "POST", json: {} });
      await other.sim("sign-in", { outcome: "completed" });
      await other.request("/settings/cloud-sync", { method: "PUT", json: { enabled: true } });
      // Transcription is turned on before the transcript is sent, and the call ends last, so one
      // upload round can take both.
      await other.enableTranscription();
      const { id: callId } = await other.sim<{ id: string }>("incoming", { account_id: id, from: "sip:1@x" });
      await other.sim("transcript", { call_id: callId, channel: "remote", text: "hi", final: true });
      await other.sim("remote-hangup", { id: callId });
      // The upload round runs a short while after the call ends.
      const syncedAt = async () => ((await (await other.request(`/calls/${callId}`)).json()) as CallRecord).synced_at;
      await expect.poll(syncedAt).toBeTruthy();
      const record = (await (await other.request(`/calls/${callId}`)).json()) as CallRecord;
      expect(record.synced_at).toBeTruthy();

      const reset = async (body: unknown) => (await other.request("/debug/reset-sync", { method: "POST", json: body })).json();
      // Only the named resource is touched, so the call stays marked as synced and is still there
      // for the next step to count.
      expect(await reset({ resources: ["transcripts"] })).toEqual({ calls: 0, recordings: 0, transcripts: 1 });
      // With no resources named, the call is unmarked too. The transcript already was, a step
      // earlier, so it adds 0 here.
      expect(await reset({})).toEqual({ calls: 1, recordings: 0, transcripts: 0 });
      expect(((await (await other.request(`/calls/${callId}`)).json()) as CallRecord).synced_at ?? null).toBeNull();
      expect((await other.request("/debug/reset-sync", { method: "POST", json: { resources: ["logs"] } })).status).toBe(400);
    } finally {
      await other.stop();
    }
  });
});
