import type { AsrModelStatus } from "../protocol/index.ts";
import { expect } from "./fixtures.ts";
import type { App } from "./harness.ts";
import { json } from "./sim-accounts.ts";

/** Live transcription on with `preset`, its model downloaded: calls that connect from now on take transcript lines. */
export async function enableTranscription(app: App, preset = "en"): Promise<void> {
  await json(await app.daemonFetch("/settings/asr", { method: "PUT", body: JSON.stringify({ enabled: true, preset }) }));
  await json(await app.daemonFetch(`/asr/model/download?preset=${preset}`, { method: "POST" }));
  await expect
    .poll(async () => (await json<AsrModelStatus>(await app.daemonFetch("/asr/model/status"))).items)
    .toContainEqual(expect.objectContaining({ preset, ready: true }));
}
