export { startRingLoop, TONE_FREQS_HZ, TONE_GAIN, TONE_OFF_MS, TONE_ON_MS, type RingAudioContext, type RingTimers } from "./ring-loop.ts";
export { RingtonePlayer, type RingtonePlayerProps } from "./ringtone-player.tsx";
