/*
 * Draws the live transcription switch and the list of speech models from two separate daemon
 * reads: the settings record and the model status. Changes to the switch or the chosen preset go
 * out through `asr.change`. A download goes out through `startDownload`, and its end comes back
 * later as an event in `useDownloadFinished`. Between the two, the preset stays in a downloading
 * set, held in state for drawing and in a ref for checks inside handlers; `markDownloading` keeps
 * both in step. A row can be picked once the model status reports it ready and the build has the
 * feature.
 */
import { useId, useRef, useState, type MouseEvent } from "react";
import { Download, LoaderCircle } from "lucide-react";
import { toast } from "../../lib/toast.ts";
import type { AsrModelStatus } from "../../../protocol/index.ts";
import {
  ASR_PRESETS,
  ASR_SETTINGS,
  failureText,
  presetLabel,
  requestAsrModelDownload,
  useAsrModelStatus,
  useSettingsRecord,
  type AsrPreset,
} from "../../daemon/index.ts";
import { Alert, AlertDescription, AlertTitle, Button, cn, LoadingState, RadioGroup, RadioGroupItem } from "../../ui/index.ts";
import { Switch } from "../toggle-kit/index.ts";
import { AsrStatusPill, ModelStatusPill } from "./pills.tsx";
import { useDownloadFinished } from "./use-download-finished.ts";

/**
 * Shown under the switch's title and tied to the switch by id, so it also serves as the control's
 * accessible description.
 */
export const DESCRIPTION_TEXT =
  "When on, every call shows a live two-column transcript. Speech is processed on this computer; nothing is sent to a cloud service. Toggling this only affects calls placed or answered after the change.";

export type AsrModelItem = AsrModelStatus["items"][number];

/**
 * Gives undefined both before the status has loaded and when the daemon lists no item for the
 * preset. The row then counts as not ready and offers no download, because there is no size to
 * show.
 */
export function itemForPreset(status: AsrModelStatus | undefined, preset: string): AsrModelItem | undefined {
  return status?.items.find((item) => item.preset === preset);
}

function FeatureMissingNotice() {
  return (
    <Alert variant="warning" role="note" data-slot="asr-feature-missing">
      <AlertTitle>AI not included in this build</AlertTitle>
      <AlertDescription>
        This installation was built without the on-device transcription engine. The pre-built releases offered on corvane.example ship with
        the engine enabled.
      </AlertDescription>
    </Alert>
  );
}

interface PresetRowProps {
  /**
   * Comes from `useId` in the parent, so radio and label ids stay distinct if the body is mounted
   * twice on one page.
   */
  idPrefix: string;
  preset: AsrPreset;
  item: AsrModelItem | undefined;
  selected: boolean;
  /**
   * True from the press until the finish event or a refused request. It comes from the parent's
   * own set, not from the model status, so it can be true whatever `item` says.
   */
  downloading: boolean;
  featureMissing: boolean;
  onDownload: (preset: string) => void;
}

function PresetRow({ idPrefix, preset, item, selected, downloading, featureMissing, onDownload }: PresetRowProps) {
  const ready = item?.ready ?? false;
  // Decides more than the radio's disabled state: it also picks the wrapper element below, and
  // with it what a click on the row does.
  const selectable = ready && !featureMissing;
  const radioId = `${idPrefix}-preset-${preset.value}`;
  const labelId = `${radioId}-label`;

  // Answers a click on a row that can't be picked, where a disabled radio alone would give no
  // reason. It stays silent when the feature is missing, since the notice at the top already
  // explains that and a download wouldn't help.
  const explain = () => {
    if (featureMissing) return;
    const label = presetLabel(preset.value);
    if (downloading) toast.info(`${label} is still downloading…`, { description: "It'll be selectable as soon as the download finishes." });
    else toast.info(`Download ${label} to use it`, { description: "Press the Download button on this row to fetch the model." });
  };
  const download = (event: MouseEvent) => {
    // Without this the click would bubble to the row's `explain` and add a toast telling the user
    // to press the button just pressed.
    event.stopPropagation();
    // Cancels the button's default action, which inside a form could be a submit.
    event.preventDefault();
    onDownload(preset.value);
  };

  // Shared by both wrappers below. The radio is named by the label span alone, so the pill,
  // description and button text stay out of its accessible name. The last slot shows a spinner
  // while downloading, a button for a listed model that isn't ready, and otherwise nothing.
  const contents = (
    <>
      <RadioGroupItem id={radioId} value={preset.value} disabled={!selectable} aria-labelledby={labelId} className="mt-0.5" />
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <div className="flex flex-wrap items-center gap-2">
          <span id={labelId} className="text-[13px] font-medium">
            {preset.label}
          </span>
          <ModelStatusPill ready={ready} downloading={downloading} />
        </div>
        <p className="text-xs text-muted-foreground">{preset.description}</p>
      </div>
      {downloading ? (
        <LoaderCircle
          role="img"
          aria-label={`Downloading ${preset.label}`}
          className="mt-0.5 size-4 shrink-0 animate-spin text-muted-foreground"
        />
      ) : item && !ready ? (
        <Button variant="outline" size="sm" className="h-7 shrink-0 px-2 text-xs" disabled={featureMissing} onClick={download}>
          <Download aria-hidden />
          Download (~{item.approx_size_mb} MB)
        </Button>
      ) : null}
    </>
  );
  // Selected is tested before selectable, so a stored preset whose model isn't ready still shows
  // as the current choice.
  const look = cn(
    "flex items-start gap-3 rounded-md border px-3 py-2.5 transition-colors",
    selected ? "border-primary bg-primary/5" : selectable ? "hover:bg-accent/50" : "cursor-not-allowed",
  );
  // React leaves out an attribute whose value is undefined, while false would be written as the
  // text "false" and still match a bare `[data-selected]` selector.
  const marks = { "data-slot": "asr-preset-row", "data-preset": preset.value, "data-selected": selected || undefined };
  // As a label, the whole row acts on its radio. A row that can't be picked is a plain div
  // instead, so that the click reaches `explain`.
  return selectable ? (
    <label htmlFor={radioId} className={cn(look, "cursor-pointer")} {...marks}>
      {contents}
    </label>
  ) : (
    <div className={look} onClick={explain} {...marks}>
      {contents}
    </div>
  );
}

/** Live transcription on or off, and the speech model: presets with their downloads. Also shown in the onboarding. */
export function AiSettingsBody({ className }: { className?: string }) {
  const id = useId();
  const asr = useSettingsRecord(ASR_SETTINGS);
  const model = useAsrModelStatus();
  // Starts empty at each mount, so it holds only presets whose download was requested from this
  // mounted body.
  const [downloading, setDownloading] = useState<ReadonlySet<string>>(() => new Set());
  // The set as last changed, for a second press that comes before the next draw.
  const downloadingNow = useRef<ReadonlySet<string>>(downloading);

  // Undefined while the record loads and after a failed read. The handlers below return early on
  // it, so no change is sent before the stored values are known.
  const settings = asr.status === "success" ? asr.value : undefined;
  const status = model.status === "success" ? model.data : undefined;
  // Stays false until a status has loaded: an unknown state must not claim that the engine is
  // missing.
  const featureMissing = status !== undefined && !status.feature_enabled;

  // Builds a new set because React skips the redraw when state is the same object. It copies the
  // ref, not the state: pressing A and then B before a redraw gives {A} and then {A, B}, while a
  // copy of the drawn set would lose A.
  const markDownloading = (preset: string, on: boolean) => {
    const next = new Set(downloadingNow.current);
    if (on) next.add(preset);
    else next.delete(preset);
    downloadingNow.current = next;
    setDownloading(next);
  };

  const toggleEnabled = (next: boolean) => {
    // The switch is disabled in the same cases; this check also covers a press that arrives before
    // the disabled state is drawn.
    if (!settings || asr.isSaving("enabled")) return;
    void asr.change({ enabled: next }, "Couldn't save AI setting");
  };

  // A change made while another one is saved waits for it and is then built on the daemon's answer.
  const changePreset = (next: string) => {
    // Picking the preset already stored sends no request.
    if (!settings || next === settings.preset) return;
    void asr.change({ preset: next }, "Couldn't change AI model");
  };

  // The preset is marked before the await, so a second press during the request finds it in the
  // ref and returns. A successful request means the download has started, not ended, so the mark
  // stays until the finish event removes it.
  const startDownload = async (preset: string) => {
    if (downloadingNow.current.has(preset)) return;
    markDownloading(preset, true);
    try {
      await requestAsrModelDownload(preset);
      toast.info(`Downloading ${presetLabel(preset)}…`, { description: "This can take a few minutes the first time." });
    } catch (failure) {
      // The request failed, so the mark is cleared here instead of waiting for a finish event; the
      // row gets its Download button back and can be tried again.
      markDownloading(preset, false);
      toast.error("Couldn't start AI model download", { description: failureText(failure) });
    }
  };

  // Success and failure both clear the mark. The event may name a preset that wasn't requested
  // from here: the check then saves a needless redraw, but the toast still appears. An empty error
  // text falls back to the hint, because `||` treats it like a missing one.
  useDownloadFinished((event) => {
    if (downloadingNow.current.has(event.preset)) markDownloading(event.preset, false);
    const label = presetLabel(event.preset);
    if (event.ok) toast.success(`${label} downloaded`, { description: "Live transcription is ready for your next call." });
    else toast.error(`${label} download failed`, { description: event.error || "Try again from Settings → AI." });
  });

  // The model box needs both reads. It shows the model status's loading or error state first, and
  // stays empty if that is loaded but the settings are not; a settings failure is shown beside the
  // switch instead.
  return (
    <div data-slot="ai-settings-body" className={cn("flex flex-col gap-5", className)}>
      {featureMissing && <FeatureMissingNotice />}

      <div data-slot="asr-live-transcription" className="flex items-start justify-between gap-4 rounded-lg border bg-card px-4 py-3">
        <div className="flex min-w-0 flex-col gap-1">
          <div className="flex min-h-5 items-center gap-2">
            <span className="text-[13px] font-medium">Live transcription</span>
            {settings && <AsrStatusPill on={settings.enabled} />}
          </div>
          <p id={`${id}-description`} className="text-xs leading-relaxed text-muted-foreground">
            {DESCRIPTION_TEXT}
          </p>
          {asr.status === "error" && <Alert layout="field">{failureText(asr.error)}</Alert>}
        </div>
        <div className="pt-0.5">
          <Switch
            label="Live transcription"
            describedBy={`${id}-description`}
            checked={settings?.enabled === true}
            onCheckedChange={toggleEnabled}
            disabled={!settings || asr.isSaving("enabled") || featureMissing}
          />
        </div>
      </div>

      <section aria-labelledby={`${id}-model`} className="flex flex-col gap-2">
        <h2 id={`${id}-model`} className="text-sm font-semibold">
          Model
        </h2>
        <div data-slot="asr-model-box" className="rounded-lg border bg-card p-3">
          {model.status === "pending" ? (
            <LoadingState layout="inline" />
          ) : model.status === "error" ? (
            <Alert layout="inline">{failureText(model.error)}</Alert>
          ) : settings && status ? (
            <RadioGroup
              aria-labelledby={`${id}-model`}
              value={settings.preset}
              onValueChange={changePreset}
              disabled={featureMissing}
              className="gap-2"
            >
              {ASR_PRESETS.map((preset) => (
                <PresetRow
                  key={preset.value}
                  idPrefix={id}
                  preset={preset}
                  item={itemForPreset(status, preset.value)}
                  selected={preset.value === settings.preset}
                  downloading={downloading.has(preset.value)}
                  featureMissing={featureMissing}
                  onDownload={(value) => void startDownload(value)}
                />
              ))}
            </RadioGroup>
          ) : null}
        </div>
        {downloading.size > 0 && (
          <p className="text-xs text-muted-foreground">
            Downloading from HuggingFace. This can take a few minutes the first time and continues in the background.
          </p>
        )}
      </section>
    </div>
  );
}
