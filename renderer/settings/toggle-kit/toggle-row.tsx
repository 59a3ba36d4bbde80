/*
 * Renders one settings row whose feedback runs on its own clock rather than directly on the
 * `saving` prop. The prop, or a change of `checked` from elsewhere, raises `visualSaving`; a timer
 * lowers it no sooner than MIN_SPINNER_MS after it was raised, and that fall starts the saved tick
 * for SAVED_FLASH_MS. The three effects share refs for the timers and for the previous values, so
 * each can tell a change from a plain re-render. An error suppresses the tick, and the switch
 * stays disabled for as long as the spinner shows.
 */
import { Check, LoaderCircle } from "lucide-react";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Alert, Pill } from "../../ui/index.ts";
import { MIN_SPINNER_MS, SAVED_FLASH_MS } from "./constants.ts";
import { Switch } from "./switch.tsx";

export interface ToggleRowProps {
  title: string;
  description: ReactNode;
  /** Null while the setting is not yet loaded. */
  checked: boolean | null;
  onCheckedChange: (next: boolean) => void;
  saving?: boolean;
  /** When present the row is inert and this says why. */
  disabledReason?: string | null;
  error?: string | null;
  footer?: ReactNode;
  onLabel?: string;
  offLabel?: string;
}

type Timer = ReturnType<typeof setTimeout>;

/** One on/off setting: title, state pill, saving feedback, description, error line and switch. */
export function ToggleRow({
  title,
  description,
  checked,
  onCheckedChange,
  saving = false,
  disabledReason = null,
  error = null,
  footer,
  onLabel = "On",
  offLabel = "Off",
}: ToggleRowProps) {
  const [visualSaving, setVisualSaving] = useState(false);
  const [savedFlashing, setSavedFlashing] = useState(false);
  // Start time of the spinner now on show; null means there is none to hide.
  const spinnerStart = useRef<number | null>(null);
  const spinnerTimer = useRef<Timer | null>(null);
  const flashTimer = useRef<Timer | null>(null);
  // Starts equal to the first `checked`, so mounting a row with a loaded value gives no feedback.
  const previousChecked = useRef(checked);
  const previousVisualSaving = useRef(visualSaving);
  const descriptionId = useId();
  // An empty string counts as no error, so it neither draws the alert nor holds back the tick.
  const hasError = error !== null && error !== undefined && error !== "";

  const cancelSpinnerTimer = () => {
    if (spinnerTimer.current !== null) clearTimeout(spinnerTimer.current);
    spinnerTimer.current = null;
  };
  // The start time is dropped together with the spinner, so a later run of the saving effect finds
  // nothing left to hide.
  const hideSpinnerAfter = (ms: number) => {
    const hide = () => {
      spinnerTimer.current = null;
      spinnerStart.current = null;
      setVisualSaving(false);
    };
    if (ms <= 0) hide();
    else spinnerTimer.current = setTimeout(hide, ms);
  };
  // Drops a pending hide first; otherwise the timer of an earlier save could take down the spinner
  // of a new one.
  const showSpinner = () => {
    cancelSpinnerTimer();
    spinnerStart.current = Date.now();
    setVisualSaving(true);
  };

  useEffect(() => {
    if (saving) {
      showSpinner();
      return;
    }
    // No spinner was started, as on mount with `saving` false. Going on would have no start time
    // to measure from.
    if (spinnerStart.current === null) return;
    cancelSpinnerTimer();
    // Waits only for the rest of the minimum. With a minimum of 500 ms, say, a save that took 120
    // ms keeps the spinner for 380 ms more, while one that took 700 ms gives 0 and hides it at
    // once.
    hideSpinnerAfter(Math.max(0, MIN_SPINNER_MS - (Date.now() - spinnerStart.current)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on the saving flag only
  }, [saving]);

  // A value that changes without this row's save in progress gets the same feedback as a save.
  useEffect(() => {
    const previous = previousChecked.current;
    // Stored before the early returns, so a change that arrives during a save is used up here and
    // does not start a second spinner once the save ends.
    previousChecked.current = checked;
    // A step from or to null is loading, not a change of the setting.
    if (previous === null || checked === null || previous === checked) return;
    if (visualSaving || saving || hasError) return;
    showSpinner();
    // Must follow `showSpinner`, which would cancel this timer if it ran second.
    hideSpinnerAfter(MIN_SPINNER_MS);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the timer helpers only touch refs and setters
  }, [checked, visualSaving, saving, hasError]);

  useEffect(() => {
    const wasSaving = previousVisualSaving.current;
    // Also recorded when there is an error, so a spinner that ended in failure does not produce a
    // late tick when the error is cleared.
    previousVisualSaving.current = visualSaving;
    if (hasError) {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
      flashTimer.current = null;
      setSavedFlashing(false);
      return;
    }
    // Goes on only at the moment the spinner disappears, from true to false.
    if (!wasSaving || visualSaving) return;
    // A tick still on show gets its full time again; its old timer would cut the new one short.
    if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    setSavedFlashing(true);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      setSavedFlashing(false);
    }, SAVED_FLASH_MS);
  }, [visualSaving, hasError]);

  // Reads the refs at unmount, so it clears whichever timers are pending then and no state is set
  // on a row that is gone.
  useEffect(
    () => () => {
      if (spinnerTimer.current !== null) clearTimeout(spinnerTimer.current);
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    },
    [],
  );

  // Unlike `error`, an empty string counts here: the row is inert with an empty pill. An inert row
  // also shows its switch as off, whatever `checked` says.
  const inert = disabledReason !== null && disabledReason !== undefined;
  const pill = inert ? (
    <Pill slot="toggle-status-pill" tone="muted">
      {disabledReason}
    </Pill>
  ) : checked === null ? null : (
    <Pill slot="toggle-status-pill" tone={checked ? "ok" : "muted"}>
      {checked ? onLabel : offLabel}
    </Pill>
  );

  return (
    <div data-slot="toggle-row" data-inert={inert || undefined} className="flex flex-col gap-2 rounded-lg border bg-card px-4 py-3">
      <div className="flex items-start justify-between gap-4">
        <div className="flex min-w-0 flex-col gap-1">
          <div className="flex min-h-5 items-center gap-2">
            <span className="text-[13px] font-medium">{title}</span>
            {pill}
            {visualSaving ? (
              <LoaderCircle role="img" aria-label="Saving" className="size-3.5 animate-spin text-muted-foreground" />
            ) : savedFlashing ? (
              <span role="status" aria-label="Saved" className="inline-flex animate-in fade-in duration-200">
                <Check aria-hidden className="size-3.5 text-emerald-600 dark:text-emerald-400" />
              </span>
            ) : null}
          </div>
          <div id={descriptionId} className="text-xs leading-relaxed text-muted-foreground">
            {description}
          </div>
          {hasError && (
            <Alert layout="field" data-slot="toggle-row-error">
              {error}
            </Alert>
          )}
        </div>
        <div className="pt-0.5">
          <Switch
            label={title}
            describedBy={descriptionId}
            checked={checked === true && !inert}
            onCheckedChange={onCheckedChange}
            disabled={inert || visualSaving || checked === null}
          />
        </div>
      </div>
      {footer !== undefined && <div data-slot="toggle-row-footer">{footer}</div>}
    </div>
  );
}
