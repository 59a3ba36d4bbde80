/*
 * Draws a row of toggle buttons for a choice whose value the parent holds, and reports presses
 * through onChange.
 */
import { ToggleGroup, ToggleGroupItem } from "../ui/index.ts";

export interface FilterOption<T extends string> {
  value: T;
  label: string;
}

export interface FilterToggleGroupProps<T extends string> {
  ariaLabel: string;
  options: readonly FilterOption<T>[];
  value: T;
  onChange: (value: T) => void;
}

/** A single choice that is never empty: pressing the chosen option again picks the first one. */
export function FilterToggleGroup<T extends string>({ ariaLabel, options, value, onChange }: FilterToggleGroupProps<T>) {
  // Undefined for an empty list of options, in which case onChange is not called.
  const first = options[0]?.value;
  return (
    <ToggleGroup
      type="single"
      size="sm"
      variant="outline"
      aria-label={ariaLabel}
      value={value}
      onValueChange={(next) => {
        // Looking the reported string up in the options gives it back its type T, and a string
        // that matches none falls to the first option.
        const chosen = options.find((option) => option.value === next)?.value ?? first;
        if (chosen !== undefined) onChange(chosen);
      }}
    >
      {options.map((option) => (
        <ToggleGroupItem key={option.value} value={option.value} aria-label={option.label} className="h-7 text-xs">
          {option.label}
        </ToggleGroupItem>
      ))}
    </ToggleGroup>
  );
}
