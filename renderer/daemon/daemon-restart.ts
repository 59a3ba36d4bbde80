import { NO_BRIDGE_MESSAGE, getBridge } from "../lib/bridge.ts";

export const RESTART_VOICE_SERVICE_LABEL = "Restart voice service";

/** Asks the host to start its daemon again with a fresh count of crashes; the outcome arrives as status pushes. */
export async function restartVoiceService(): Promise<void> {
  const bridge = getBridge();
  if (!bridge) throw new Error(NO_BRIDGE_MESSAGE);
  await bridge.restartDaemon();
}
