/*
 * Renders an icon button that writes a text to the clipboard, then shows success on itself for a
 * while or failure in a toast. The timer ref doubles as the mark that feedback is running, so both
 * the timeout and the failure path set it back to null.
 */
import { useEffect, useRef, useState } from "react";
import { CheckIcon, CopyIcon } from "lucide-react";
import { toast } from "../lib/toast.ts";
import { cn } from "./cn.ts";
import { Button } from "./button.tsx";

export const FEEDBACK_MS = 1500;
export const COPY_ERROR_MESSAGE = "Couldn't copy — please select the values manually.";

export type CopyButtonProps = {
  text: string;
  label?: string;
  errorMessage?: string;
  disabled?: boolean;
  className?: string;
};

export function CopyButton({ text, label = "Copy", errorMessage = COPY_ERROR_MESSAGE, disabled = false, className }: CopyButtonProps) {
  const [copied, setCopied] = useState(false);
  // A ref, because the id must outlive a render while changing it needs no new one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onCopy = async () => {
    if (disabled) return;
    try {
      // Stays inside the try: where the browser offers no clipboard, this line throws at once
      // instead of rejecting.
      await navigator.clipboard.writeText(text);
    } catch (error) {
      console.error("clipboard write failed", error);
      toast.error(errorMessage);
      // A refusal also ends the copied state that an earlier press left.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      setCopied(false);
      return;
    }
    setCopied(true);
    // The feedback runs from the first success; a further press while it shows does not extend it.
    if (timer.current === null) {
      timer.current = setTimeout(() => {
        // If the old id stayed here, the next success would start no timer and Copied would never
        // go away.
        timer.current = null;
        setCopied(false);
      }, FEEDBACK_MS);
    }
  };

  const shown = copied ? "Copied" : label;
  return (
    <Button
      type="button"
      variant="ghost"
      size="icon-sm"
      data-slot="copy-button"
      aria-label={shown}
      title={shown}
      disabled={disabled}
      onClick={() => void onCopy()}
      className={cn("text-muted-foreground hover:text-foreground", className)}
    >
      {copied ? <CheckIcon className="text-emerald-600 dark:text-emerald-400" aria-hidden /> : <CopyIcon aria-hidden />}
    </Button>
  );
}
