/*
 * Draws an on/off control as a native button with the ARIA switch role, so focus, key presses and
 * the disabled state come from the browser. It keeps no state: a click reports the opposite of the
 * checked prop, and the thumb moves only when the caller passes the new value back.
 */
import { cn } from "../../ui/index.ts";

export interface SwitchProps {
  checked: boolean;
  /**
   * Receives the value asked for, not the current one.
   */
  onCheckedChange: (next: boolean) => void;
  /**
   * While this is set, clicks don't reach onCheckedChange.
   */
  disabled?: boolean;
  /** The accessible name. */
  label: string;
  /** The id of the element that explains the setting. */
  describedBy?: string;
}

/** The on/off switch of the settings rows. */
export function Switch({ checked, onCheckedChange, disabled = false, label, describedBy }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-describedby={describedBy}
      disabled={disabled}
      data-slot="switch"
      data-state={checked ? "checked" : "unchecked"}
      onClick={() => onCheckedChange(!checked)}
      className={cn(
        "relative inline-flex h-5 w-9 shrink-0 items-center rounded-full border border-transparent shadow-xs transition-colors outline-none",
        "focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50",
        checked ? "bg-primary" : "bg-input dark:bg-input/80",
      )}
    >
      <span
        data-slot="switch-thumb"
        aria-hidden
        className={cn(
          "pointer-events-none block size-4 rounded-full bg-background shadow-sm ring-0 transition-transform",
          checked ? "translate-x-[calc(100%-2px)] dark:bg-primary-foreground" : "translate-x-0",
        )}
      />
    </button>
  );
}
