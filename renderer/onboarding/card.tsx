/*
 * Draws the frame around the onboarding screens and the row of step dots below it. Both are driven
 * by props alone: the frame reports a click on its close button and the dots report which
 * milestone was clicked, while the caller keeps the step and decides where the click leads.
 * Neither holds state, so a click changes nothing here until the caller renders again.
 */
import type { ReactNode } from "react";
import { Check, X } from "lucide-react";
import { cn } from "../ui/index.ts";
import { MILESTONE_LABELS, STEP_IDS, stepMilestone, type Milestone, type OnboardingStep } from "./steps.ts";

/**
 * The close button is drawn only when onClose is given.
 */
export function Card({ children, onClose }: { children: ReactNode; onClose?: () => void }) {
  return (
    <div data-slot="first-run-card" className="relative overflow-hidden rounded-xl border bg-card p-6 shadow-sm">
      {onClose ? (
        <button
          type="button"
          aria-label="Dismiss"
          onClick={onClose}
          className="absolute top-3 right-3 rounded-md p-1 text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          <X className="size-4" aria-hidden />
        </button>
      ) : null}
      {children}
    </div>
  );
}

export function Steps({
  step,
  done,
  onNavigate,
}: {
  step: OnboardingStep;
  /**
   * Read by position: done[i] belongs to MILESTONE_LABELS[i]. A missing entry counts as not done.
   */
  done: readonly boolean[];
  onNavigate: (milestone: Milestone) => void;
}) {
  // Counts from zero, hence the + 1 in the text for screen readers: the welcome step is 0 and
  // reads "Step 1 of 4".
  const current = stepMilestone(step);
  return (
    <nav data-slot="first-run-steps" aria-label="Onboarding steps" className="flex items-center justify-center gap-2 text-xs">
      <span className="sr-only">
        Step {current + 1} of {MILESTONE_LABELS.length}
      </span>
      <span className="sr-only">{STEP_IDS.join(" → ")}</span>
      {MILESTONE_LABELS.map((label, index) => {
        // The cast relies on the labels standing in milestone order, since the index is both
        // compared with the current milestone and handed to onNavigate.
        const milestone = index as Milestone;
        const isDone = done[index] === true;
        // Independent of isDone: going back to a finished step shows a dot that is both filled and
        // ringed.
        const isCurrent = milestone === current;
        return (
          <span key={label} className="flex items-center gap-2">
            {index > 0 ? (
              <span aria-hidden className="text-muted-foreground">
                ·
              </span>
            ) : null}
            <span data-slot="step-dot" data-done={isDone} data-current={isCurrent} className="flex items-center gap-1.5">
              <span
                aria-hidden
                className={cn(
                  "flex size-3.5 items-center justify-center rounded-full border",
                  isDone ? "border-emerald-500 bg-emerald-500 text-white" : "border-muted-foreground/50",
                  isCurrent && "ring-2 ring-primary ring-offset-1 ring-offset-background",
                )}
              >
                {isDone ? <Check className="size-2.5" strokeWidth={3} /> : null}
              </span>
              <button
                type="button"
                aria-current={isCurrent ? "step" : undefined}
                onClick={() => onNavigate(milestone)}
                className={cn(
                  "rounded-sm outline-none hover:underline focus-visible:ring-[3px] focus-visible:ring-ring/50",
                  isCurrent ? "font-medium text-primary" : isDone ? "text-foreground" : "text-muted-foreground",
                )}
              >
                {label}
              </button>
            </span>
          </span>
        );
      })}
    </nav>
  );
}
