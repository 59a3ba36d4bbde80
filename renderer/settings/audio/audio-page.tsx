/*
 * Reads the device list and the audio settings, then picks one body for the page: loading, an
 * error, a line for remote audio, or the device pickers with the keypad switch. Each control sends
 * its own field through `persist`, and the settings record hook tracks the saving and failure of
 * that field. On mount the page also asks the shared live state to read the devices again.
 */
import { useEffect, useState, type ComponentType } from "react";
import { useQuery } from "@tanstack/react-query";
import { Mic } from "lucide-react";
import type { AudioSettings } from "../../../protocol/index.ts";
import { AUDIO_PAGE_SETTINGS, DaemonHttpError, daemonQueries, useDaemonSelector, useSettingsRecord } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { Button, ErrorNote, LoadingState, PageFrame } from "../../ui/index.ts";
import { ToggleRow } from "../toggle-kit/index.ts";
import { DevicePicker } from "./device-picker.tsx";

/** The microphone test dialog, handed in by the app (it belongs to the calling screens). */
export type MicTestDialog = ComponentType<{ open: boolean; onOpenChange: (next: boolean) => void }>;

export interface AudioPageProps {
  micTest?: MicTestDialog;
}

/**
 * One toast title for every control on the page; the details of the failure are added to it
 * separately.
 */
const SAVE_FAILED = "Couldn't save audio settings";

/** A failed read as the page names it: which read, and the daemon's status. */
function readFailure(what: "capabilities" | "settings", failure: unknown): string {
  // A 503 on the device read gives "capabilities: 503". Other failures, which carry no HTTP
  // status, show their own message without naming the read.
  return failure instanceof DaemonHttpError ? `${what}: ${failure.status}` : errorMessage(failure);
}

export function AudioPage({ micTest: MicTest }: AudioPageProps) {
  const refreshAudioCapabilities = useDaemonSelector((state) => state.refreshAudioCapabilities);
  const capabilities = useQuery(daemonQueries.audioCapabilities());
  const audio = useSettingsRecord(AUDIO_PAGE_SETTINGS);
  // Passed to the dialog as `open`; the dialog sets it back through `onOpenChange`.
  const [testing, setTesting] = useState(false);

  // The app-wide missing-device warning follows what this page finds.
  useEffect(() => {
    // Runs on mount and again only if the function's identity changes, so ordinary redraws don't
    // trigger more device reads.
    refreshAudioCapabilities();
  }, [refreshAudioCapabilities]);

  // Takes just the changed field; the record hook sends it merged into the whole record. The
  // promise is dropped on purpose, since the outcome shows through the toast and the hook's state.
  const persist = (patch: Partial<AudioSettings>) => void audio.change(patch, SAVE_FAILED);

  const loading = <LoadingState layout="inline" label="Loading devices…" />;
  const failed = (message: string) => <ErrorNote>Couldn't load devices: {message}</ErrorNote>;
  // The order of the checks matters. A settings failure waits until the capabilities have settled,
  // and the earlier branches narrow the types, so the last one can read `capabilities.data` and
  // `audio.value` without further checks.
  let body;
  // Both reads are waited for; the capabilities' failure is the one named when both fail.
  if (capabilities.status === "pending") body = loading;
  else if (capabilities.status === "error") body = failed(readFailure("capabilities", capabilities.error));
  else if (audio.status === "error") body = failed(readFailure("settings", audio.error));
  else if (audio.value === undefined) body = loading;
  else if (capabilities.data.source !== "local-device") {
    body = (
      <p data-slot="audio-remote" className="text-[13px] text-muted-foreground">
        Audio is handled remotely for this account; no local microphone or speakers are used.
      </p>
    );
  } else {
    // Either list may be empty; its picker then shows the empty title and detail in place of a
    // select.
    const { inputs, outputs } = capabilities.data;
    const settings = audio.value;
    // The test button depends on `inputs`, because without a microphone there is nothing to
    // record. A null `input_id` or `output_id` means the system default and is passed on as it is.
    body = (
      <>
        <div className="flex flex-col gap-3">
          <DevicePicker
            label="Microphone"
            devices={inputs}
            value={settings.input_id}
            emptyTitle="No microphone detected"
            emptyDetail="Calls won't work until you plug one in. Reopen this page after connecting it."
            onChange={(id) => persist({ input_id: id })}
          />
          {inputs.length > 0 && (
            <div className="flex flex-wrap items-center gap-3">
              <Button variant="outline" size="sm" onClick={() => setTesting(true)}>
                <Mic aria-hidden />
                Test microphone
              </Button>
              <span className="text-xs text-muted-foreground">
                Record a short clip and play it back to check your microphone and speakers.
              </span>
            </div>
          )}
        </div>
        <DevicePicker
          label="Speakers"
          devices={outputs}
          value={settings.output_id}
          emptyTitle="No speakers detected"
          emptyDetail="You won't hear the caller until you connect speakers or headphones. Reopen this page after connecting them."
          onChange={(id) => persist({ output_id: id })}
        />
        <ToggleRow
          title="Keypad sounds"
          description="Play a short tone on each key press during a call, like a phone keypad. You hear it through your call speakers; it doesn't change the touch-tones sent to the other end."
          checked={settings.dtmf_sidetone}
          onCheckedChange={(next) => persist({ dtmf_sidetone: next })}
          // A failed save puts the switch back: the row must show the failure, not a saved mark.
          saving={audio.isSaving("dtmf_sidetone")}
          error={audio.failureOf("dtmf_sidetone")}
        />
      </>
    );
  }

  // The dialog sits beside the body, not inside it, so switching between loading, error and the
  // pickers doesn't unmount it.
  return (
    <PageFrame
      data-slot="audio-page"
      title="Audio"
      description="Choose which microphone and speakers calls use. Leave on the system default and your computer's current choice is always used."
    >
      {body}
      {MicTest && <MicTest open={testing} onOpenChange={setTesting} />}
    </PageFrame>
  );
}
