// The slice of the page's media layer the microphone test uses, so tests can hand in fakes.

export interface MicStream {
  getTracks(): { stop(): void }[];
}

export interface MicAnalyser {
  fftSize: number;
  /**
   * Fills the caller's array in place with unsigned bytes centred on 128, so one array can serve
   * every frame.
   */
  getByteTimeDomainData(array: Uint8Array<ArrayBuffer>): void;
}

export interface MicAudioContext {
  createMediaStreamSource(stream: MicStream): { connect(node: MicAnalyser): unknown };
  createAnalyser(): MicAnalyser;
  close(): Promise<void>;
}

export interface MicRecorder {
  readonly mimeType: string;
  readonly state: "inactive" | "recording" | "paused";
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface MicPlayer {
  /**
   * Nullable so that a tear-down can detach the handler before it pauses the player.
   */
  onended: (() => void) | null;
  onerror: (() => void) | null;
  play(): Promise<void>;
  pause(): void;
}

export interface MicTestMedia {
  getUserMedia(constraints: { audio: true }): Promise<MicStream>;
  createAudioContext(): MicAudioContext;
  createRecorder(stream: MicStream): MicRecorder;
  createPlayer(url: string): MicPlayer;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(handle: ReturnType<typeof setTimeout>): void;
}

export const browserMedia: MicTestMedia = {
  // Each wrapper looks up its browser API when called, so importing this module touches no device
  // and works before those globals exist.
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  // The cast through unknown turns off the compiler's check: a member added to MicAudioContext has
  // to be compared with the real AudioContext by hand.
  createAudioContext: () => new AudioContext() as unknown as MicAudioContext,
  createRecorder: (stream) => new MediaRecorder(stream as MediaStream) as unknown as MicRecorder,
  createPlayer: (url) => new Audio(url) as unknown as MicPlayer,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  requestFrame: (callback) => window.requestAnimationFrame(callback),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle),
};

/** The peak distance from silence (128) of unsigned 8-bit samples, from 0 to 1. */
export function peakLevel(samples: Uint8Array): number {
  let peak = 0;
  // A sample of 40 lies 88 from silence and gives 88 / 128 = 0.6875. The lowest byte, 0, gives
  // exactly 1, the highest, 255, gives 127 / 128, and an empty array gives 0.
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample - 128));
  return peak / 128;
}

/** The user or the system did not allow the microphone. */
export function isPermissionRefusal(error: unknown): boolean {
  // Goes by name, not class, and the optional access lets a thrown null or undefined count as no
  // refusal.
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError";
}
