/*
 * Draws a collapsible check of the next call: a summary line, and a panel whose rows change the
 * devices, transcription and recording. One call to `usePreCallState` supplies the values, the
 * saving flags and the actions, and `useSummaryParts` builds the line from that same object, so
 * line and panel agree within a render. Clicks and selections go back through the state's
 * callbacks. The controls keep no choice of their own, so what they show follows the state of a
 * later render; the open flag is the one thing held here.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Link } from "../../ui/link.tsx";
import { ChevronDown, CircleDot, Mic, MicOff, Pencil, Sparkles, Volume2, VolumeX, type LucideIcon } from "lucide-react";
import type { AudioDevice } from "../../../protocol/index.ts";
import { presetShortLabel } from "../../daemon/index.ts";
import {
  cn,
  Collapsible,
  CollapsibleContent,
  CollapsibleTrigger,
  Pill,
  PILL_SHAPE,
  PILL_TONES,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  type PillTone,
} from "../../ui/index.ts";
import { useSummaryParts, type SummaryPart } from "./summary.ts";
import { usePreCallState, type DeviceList } from "./use-pre-call-state.ts";

/** The device choice that stands for the system default; it is saved as null. */
export const SYSTEM_DEFAULT = "__system_default__";

/**
 * Shows a value without offering an action; whatever can change it sits beside the pill as a link
 * or a toggle.
 */
export function StatusPill({ tone, label }: { tone: PillTone; label: string }) {
  return (
    <Pill slot="pre-call-pill" tone={tone}>
      {label}
    </Pill>
  );
}

/**
 * Placed beside a warning that the panel cannot settle by itself: no device found, or no model for
 * transcription.
 */
export function SettingsLink({ to, children }: { to: string; children: ReactNode }) {
  return (
    <Link
      to={to}
      data-slot="pre-call-settings-link"
      className="inline-flex h-6 items-center rounded-md border px-2 text-[11px] font-medium hover:bg-accent hover:text-accent-foreground"
    >
      {children}
    </Link>
  );
}

/** The pill of transcription in force: a link to its settings. */
export function ModelPillLink({ label }: { label: string }) {
  // `asChild` hands the trigger's behaviour to the link itself, so no button gets wrapped around
  // an anchor.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Link to="/settings/ai" data-slot="pre-call-model-link" className={cn(PILL_SHAPE, "hover:underline", PILL_TONES.ok)}>
          {label}
          <Pencil className="size-3" aria-hidden />
        </Link>
      </TooltipTrigger>
      <TooltipContent>Change transcription language</TooltipContent>
    </Tooltip>
  );
}

/**
 * The switch is controlled: it shows `on`, and `onPress` carries no new value, so the receiver has
 * to work out the opposite from its own state.
 */
export interface ToggleButtonProps {
  on: boolean;
  onPress: () => void;
  disabled: boolean;
  /**
   * Says what a press would do now, so callers vary it with `on`. `label` stays fixed, because
   * `aria-checked` already announces the state.
   */
  tooltip: string;
  label: string;
}

/** A small switch for the next call's choices. */
export function ToggleButton({ on, onPress, disabled, tooltip, label }: ToggleButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={label}
          disabled={disabled}
          onClick={onPress}
          data-slot="pre-call-toggle"
          data-state={on ? "checked" : "unchecked"}
          className={cn(
            "relative inline-flex h-4 w-7 shrink-0 items-center rounded-full border border-transparent transition-colors outline-none",
            "focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50",
            on ? "bg-primary" : "bg-input dark:bg-input/80",
          )}
        >
          <span
            aria-hidden
            className={cn(
              "pointer-events-none block size-3 rounded-full bg-background shadow-sm transition-transform",
              on ? "translate-x-[calc(100%-2px)] dark:bg-primary-foreground" : "translate-x-px",
            )}
          />
        </button>
      </TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}

/**
 * `icon` is renamed with a capital because JSX takes a lower-case tag name for an HTML element.
 */
export function Row({ icon: Icon, label, children }: { icon: LucideIcon; label: string; children: ReactNode }) {
  return (
    <div data-slot="pre-call-row" className="flex min-h-7 items-center justify-between gap-3">
      <span className="flex min-w-0 items-center gap-2 text-xs text-muted-foreground">
        <Icon className="size-3.5 shrink-0" aria-hidden />
        {label}
      </span>
      <span className="flex min-w-0 items-center justify-end gap-2">{children}</span>
    </div>
  );
}

/**
 * Wording and icons by device kind. `label` heads the row and names the select, while `noun` goes
 * into the warning: an empty output list reads "No speakers found" under the crossed speaker icon.
 */
const DEVICE_KINDS = {
  input: { label: "Microphone", noun: "microphone", icon: Mic, missingIcon: MicOff },
  output: { label: "Speakers", noun: "speakers", icon: Volume2, missingIcon: VolumeX },
} as const;

export interface DeviceRowProps {
  kind: "input" | "output";
  /**
   * null is a list not known yet, an empty array a known lack of devices; the row answers the
   * first with "Checking…" and the second with a warning.
   */
  devices: DeviceList;
  /**
   * undefined while the audio settings have not arrived, null for the system default; the select
   * gets null for both.
   */
  value: string | null | undefined;
  /**
   * Receives null for the system default, not the SYSTEM_DEFAULT marker, which stays inside the
   * select.
   */
  onChange: (id: string | null) => void;
}

export function DeviceRow({ kind, devices, value, onChange }: DeviceRowProps) {
  const look = DEVICE_KINDS[kind];
  // The null test keeps an unknown list from counting as empty; the same flag picks the crossed
  // icon and the warning, so the two cannot disagree.
  const empty = devices !== null && devices.length === 0;
  return (
    <Row icon={empty ? look.missingIcon : look.icon} label={look.label}>
      {devices === null ? (
        <StatusPill tone="muted" label="Checking…" />
      ) : empty ? (
        <>
          <StatusPill tone="warn" label={`No ${look.noun} found`} />
          <SettingsLink to="/settings/audio">Fix</SettingsLink>
        </>
      ) : (
        <DeviceSelect label={look.label} devices={devices} value={value ?? null} onChange={onChange} />
      )}
    </Row>
  );
}

/**
 * A controlled select, rendered by `DeviceRow` only when at least one device is listed. Option
 * values are strings, so null travels through the DOM as SYSTEM_DEFAULT and is turned back into
 * null before `onChange` is called.
 */
function DeviceSelect({
  label,
  devices,
  value,
  onChange,
}: {
  label: string;
  devices: readonly AudioDevice[];
  value: string | null;
  onChange: (id: string | null) => void;
}) {
  // A chosen device that is not listed now: the next call uses the system default, as the summary says.
  const listed = value !== null && devices.some((device) => device.id === value);
  // With "usb" saved and only "builtin" listed, `listed` is false and the select shows System
  // default. Passing "usb" on would give the select a value that matches no option. The saved id
  // is not touched by this; it changes when the user picks something.
  return (
    <select
      aria-label={label}
      value={listed ? value : SYSTEM_DEFAULT}
      onChange={(event) => onChange(event.target.value === SYSTEM_DEFAULT ? null : event.target.value)}
      className={cn(
        "h-7 max-w-52 min-w-0 truncate rounded-md border border-input bg-background px-1.5 text-xs shadow-xs outline-none dark:bg-input/20",
        "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
      )}
    >
      <option value={SYSTEM_DEFAULT}>System default</option>
      {devices.map((device) => (
        <option key={device.id} value={device.id}>
          {device.label}
        </option>
      ))}
    </select>
  );
}

/**
 * Just the two device parts have a crossed variant. The last return serves the remaining id,
 * "rec", so a new SummaryPartId would also get the recording icon until it has a test of its own.
 */
function PartIcon({ part }: { part: SummaryPart }) {
  const className = "size-3.5 shrink-0";
  if (part.id === "mic") return part.crossed ? <MicOff className={className} aria-hidden /> : <Mic className={className} aria-hidden />;
  if (part.id === "spk")
    return part.crossed ? <VolumeX className={className} aria-hidden /> : <Volume2 className={className} aria-hidden />;
  if (part.id === "ai") return <Sparkles className={className} aria-hidden />;
  return <CircleDot className={className} aria-hidden />;
}

/**
 * How the next call will go, in one line: devices, transcription and recording. Opened, it changes
 * them in place; it opens by itself when something is wrong.
 */
export function PreCallCheck() {
  const state = usePreCallState();
  const parts = useSummaryParts(state);
  // Starts closed even if a problem is known at once; the effect below then opens it after the
  // first render.
  const [open, setOpen] = useState(false);

  // Depends on the flag alone, so it acts when `problem` changes, not on each render. The user can
  // therefore close the panel while a problem lasts and it stays closed, even if a second problem
  // joins the first. It opens again after the flag has gone false and then true. A problem that
  // clears does not close the panel.
  useEffect(() => {
    if (state.problem) setOpen(true);
  }, [state.problem]);

  const { asrSettings, asrModel, recordingSettings } = state;

  // The order of the tests matters. `featureMissing` needs only the model status, so "Not in this
  // build" can appear before the settings arrive. The loading test must precede the last branch,
  // which reads `asrSettings.preset`. Transcription that is off without a ready model is no
  // warning, since `modelMissing` requires it to be on: that case reaches the last branch and gets
  // an "Off" pill with a disabled toggle.
  let transcription: ReactNode;
  if (state.featureMissing) transcription = <StatusPill tone="muted" label="Not in this build" />;
  else if (!asrSettings || !asrModel) transcription = <StatusPill tone="muted" label="Checking…" />;
  else if (state.modelMissing)
    transcription = (
      <>
        <StatusPill tone="warn" label="No model" />
        <SettingsLink to="/settings/ai">Set up</SettingsLink>
      </>
    );
  else
    transcription = (
      <>
        {state.transcriptionOn ? (
          <ModelPillLink label={`On · ${presetShortLabel(asrSettings.preset)}`} />
        ) : (
          <StatusPill tone="muted" label="Off" />
        )}
        <ToggleButton
          on={state.transcriptionOn}
          onPress={state.onToggleAsr}
          disabled={state.asrSaving || !state.modelReady}
          tooltip={state.transcriptionOn ? "Turn off live transcription" : "Turn on live transcription"}
          label="Live transcription"
        />
      </>
    );

  // `|| undefined` leaves `data-problem` and `data-warns` out when they are false. React would
  // otherwise write the text "false", which a selector testing for the attribute's presence still
  // matches.
  return (
    <Collapsible
      open={open}
      onOpenChange={setOpen}
      data-slot="pre-call-check"
      data-problem={state.problem || undefined}
      className="rounded-lg border bg-muted/30"
    >
      <CollapsibleTrigger
        data-slot="pre-call-summary"
        className="flex w-full items-center gap-3 rounded-lg px-3 py-2 text-left outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
      >
        <span className="flex min-w-0 flex-1 flex-wrap items-center gap-x-3 gap-y-1">
          {parts.map((part) => (
            <span
              key={part.id}
              data-part={part.id}
              data-warns={part.warns || undefined}
              className={cn(
                "flex min-w-0 items-center gap-1 text-xs",
                part.warns ? "text-amber-700 dark:text-amber-400" : "text-muted-foreground",
              )}
            >
              <PartIcon part={part} />
              <span className="truncate">{part.text}</span>
            </span>
          ))}
        </span>
        <span className="flex shrink-0 items-center gap-1 text-xs font-medium">
          Change
          <ChevronDown className={cn("size-3.5 transition-transform", open && "rotate-180")} aria-hidden />
        </span>
      </CollapsibleTrigger>
      <CollapsibleContent data-slot="pre-call-panel" className="flex flex-col gap-1 border-t px-3 py-2">
        {state.localAudio && (
          <>
            <DeviceRow kind="input" devices={state.inputs} value={state.audioSettings?.input_id} onChange={state.onPickInput} />
            <DeviceRow kind="output" devices={state.outputs} value={state.audioSettings?.output_id} onChange={state.onPickOutput} />
          </>
        )}
        <Row icon={Sparkles} label="Live transcription">
          {transcription}
        </Row>
        <Row icon={CircleDot} label="Record call">
          {recordingSettings ? (
            <>
              <StatusPill tone={state.recordingOn ? "ok" : "muted"} label={state.recordingOn ? "On" : "Off"} />
              <ToggleButton
                on={state.recordingOn}
                onPress={state.onToggleRecording}
                disabled={state.recordingSaving}
                tooltip={state.recordingOn ? "Don't record the next call" : "Record the next call"}
                label="Record call"
              />
            </>
          ) : (
            <StatusPill tone="muted" label="Checking…" />
          )}
        </Row>
      </CollapsibleContent>
    </Collapsible>
  );
}
