import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AsrModelStatus, AudioCapabilities } from "../protocol/records.ts";
import { startSimDaemon, type SimDaemon } from "./testing.ts";

let daemon: SimDaemon;
beforeAll(async () => {
  daemon = await startSimDaemon({ env: { CV_TELEMETRY: "0" } });
});
afterAll(() => daemon.stop());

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

    await daemon.sim("audio-devices", { remove: "inputs" });
    expect(await json("/audio/capabilities")).toMatchObject({ inputs: [], outputs: caps.outputs });
    await daemon.sim("audio-devices", { outputs: [{ id: "hdmi", label: "HDMI", is_default: true }] });
    expect(await json("/audio/capabilities")).toMatchObject({ inputs: [], outputs: [{ id: "hdmi" }] });
    await daemon.sim("audio-devices", { remove: "all" });
    expect(await json("/audio/capabilities")).toMatchObject({ inputs: [], outputs: [] });
    await daemon.sim("audio-devices", { restore: true });
    expect(await json("/audio/capabilities")).toEqual(caps);
    await expect(daemon.sim("audio-devices", { remove: "speakers" })).rejects.toThrow(/400/);
  });
});

describe("stored settings", () => {
  it.each([
    [
      "/settings/audio",
      { input_id: null, output_id: null, dtmf_sidetone: true },
      { input_id: "sim-mic-headset", output_id: null, dtmf_sidetone: false },
      "audio_settings",
    ],
    ["/settings/recording", { enabled: false }, { enabled: true }, "recording_settings"],
    ["/settings/asr", { enabled: false, preset: "en" }, { enabled: true, preset: "zh", extra_field: 7 }, "asr_settings"],
    ["/settings/cloud-sync", { enabled: false }, { enabled: true }, "cloud_sync_settings"],
  ])("%s starts with defaults, saves the whole record and reports the change", async (path, defaults, next, entity) => {
    expect(await json(path)).toEqual(defaults);
    const mark = daemon.mark();
    expect(await json(path, { method: "PUT", json: next })).toEqual(next);
    await daemon.waitForEvent((e) => e.kind === "data_changed" && e.entity === entity, { from: mark });
    expect(await json(path)).toEqual(next);
  });

  it.each([
    ["/settings/audio", { input_id: "", dtmf_sidetone: true }],
    ["/settings/recording", { enabled: "yes" }],
    ["/settings/asr", { enabled: true, preset: "klingon" }],
    ["/settings/telemetry", {}],
  ])("%s refuses a bad record and keeps the stored one", async (path, body) => {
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

    await json("/asr/model/download?preset=zh", { method: "POST" });
    await daemon.waitForEvent((e) => e.kind === "asr_model_download_finished" && e.preset === "zh");
    const after = await json<AsrModelStatus>("/asr/model/status");
    expect(after.items.filter((item) => item.ready).map((item) => item.preset)).toEqual(["zh"]);
    expect((await daemon.request("/asr/model/download?preset=nope", { method: "POST" })).status).toBe(400);
  });
});
