// Dev-only page: the recording player on a generated two-party recording, served by the vite dev server
// at /playback/harness/ (?theme=dark, ?mono, ?missing).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { toastLibrary } from "../../lib/toast.ts";
import "../../ui/styles.css";
import { RecordingPlayer } from "../recording-player.tsx";
import { bufferOf, pcm16, wavFile } from "../testing.ts";

const params = new URLSearchParams(window.location.search);
document.documentElement.classList.toggle("dark", params.get("theme") === "dark");

const RATE = 8000;
const SECONDS = 12;

/** Alternating turns: the local party talks, then the remote party answers. */
function speech(party: 0 | 1): number[] {
  return Array.from({ length: RATE * SECONDS }, (_, i) => {
    const t = i / RATE;
    // Turns last 1.5 seconds: at t = 2 the quotient floors to 1, so party 1 talks and party 0 is
    // quiet.
    const turn = Math.floor(t / 1.5) % 2 === party;
    // The waiting party keeps a faint tone rather than pure silence.
    if (!turn) return Math.round(Math.sin(i * 0.3) * 200);
    // A slowly varying envelope between 0 and 1, which makes the tone swell and fade like
    // syllables.
    const syllable = Math.abs(Math.sin(t * Math.PI * 3.2)) * (0.6 + 0.4 * Math.sin(t * 1.7));
    // The peak of 24000 stays inside the signed 16-bit range; the pitch is 120 Hz for party 0 and
    // 180 Hz for party 1.
    return Math.round(Math.sin(t * 2 * Math.PI * (party ? 180 : 120)) * syllable * 24000);
  });
}

/**
 * Only the parameter's presence counts, so a bare ?mono is enough; it keeps party 0 alone.
 */
const channels = params.has("mono") ? [speech(0)] : [speech(0), speech(1)];
const file = wavFile({ channels: channels.length, sampleRate: RATE, chunks: [{ id: "data", body: pcm16(...channels) }] });

/**
 * Awaited before the first render, because the Toaster component comes out of the loaded library.
 */
const { Toaster } = await toastLibrary.load();
const root = document.getElementById("root");
if (!root) throw new Error("harness page has no #root element");
createRoot(root).render(
  <StrictMode>
    <div className="min-h-screen bg-background p-6 text-foreground">
      <div className="mx-auto max-w-2xl">
        <RecordingPlayer
          callId="harness-call"
          meta={{ duration_ms: SECONDS * 1000, size_bytes: file.byteLength }}
          downloadName="2026-05-23-1407-harness.wav"
          services={{
            // Stands in for the download: null plays the part of a recording that is not there,
            // and otherwise the generated file is served from memory.
            fetchRecording: async () => (params.has("missing") ? null : bufferOf(file)),
            deleteRecording: async () => ({}),
          }}
        />
      </div>
      <Toaster />
    </div>
  </StrictMode>,
);
