import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from "react";
import { cn } from "../ui/index.ts";

interface FieldProps {
  label?: string;
  hint?: ReactNode;
  /** Shown over the control's right edge, such as a show-password button. */
  addon?: ReactNode;
  children: ReactElement<{ "aria-labelledby"?: string; "aria-describedby"?: string }>;
  className?: string;
}

/**
 * A labelled block: one label around the text, the control and its hint, so a click on the text
 * focuses the control. The control is named by the label text alone and described by the hint.
 */
export function Field({ label, hint, addon, children, className }: FieldProps) {
  const labelId = useId();
  const hintId = useId();
  const control = isValidElement(children)
    ? cloneElement(children, {
        ...(label ? { "aria-labelledby": labelId } : {}),
        ...(hint ? { "aria-describedby": hintId } : {}),
      })
    : children;
  return (
    <label data-slot="field" className={cn("flex flex-col gap-1.5", className)}>
      {label && (
        <span id={labelId} className="text-[13px] font-medium">
          {label}
        </span>
      )}
      {addon ? (
        <span className="relative">
          {control}
          {addon}
        </span>
      ) : (
        control
      )}
      {hint && (
        <span id={hintId} className="text-xs text-muted-foreground">
          {hint}
        </span>
      )}
    </label>
  );
}
