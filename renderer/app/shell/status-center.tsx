/*
 * Shows what needs attention as a list in a popover, opened from a sidebar row or from the
 * settings header's pill. Both are thin wrappers around one trigger component, which reads the
 * items, works out the worst severity and hands a summary to a render function for the button. The
 * list's buttons call back to close the popover before they navigate or run an action. With no
 * items, nothing is drawn.
 */
import { useState, type ReactElement } from "react";
import { ArrowRight, CircleAlert, Info, TriangleAlert, type LucideIcon } from "lucide-react";
import { useNavigate } from "react-router";
import { Button, cn, Popover, PopoverContent, PopoverTrigger, SidebarMenuButton, SidebarMenuItem } from "../../ui/index.ts";
import { pillLabel, rowLabel, rowTooltip, worstSeverity, type StatusItem, type StatusSeverity } from "./status-items.ts";
import { useStatusItems } from "./use-status-items.ts";

/**
 * Keyed by the full severity type, as are the two class maps below, so adding a severity fails
 * type checking until each map has an entry.
 */
const SEVERITY_ICON: Record<StatusSeverity, LucideIcon> = { error: CircleAlert, warning: TriangleAlert, info: Info };

const SEVERITY_TEXT: Record<StatusSeverity, string> = {
  error: "text-destructive",
  warning: "text-amber-800 dark:text-amber-400",
  info: "text-blue-700 dark:text-blue-400",
};

const SEVERITY_PILL: Record<StatusSeverity, string> = {
  error: "border-destructive/40 bg-destructive/10 hover:bg-destructive/15",
  warning: "border-amber-500/40 bg-amber-500/10 hover:bg-amber-500/15",
  info: "border-blue-500/40 bg-blue-500/10 hover:bg-blue-500/15",
};

export function SeverityIcon({ severity, className }: { severity: StatusSeverity; className?: string }) {
  const Icon = SEVERITY_ICON[severity];
  // Hidden from assistive technology, since the title or label beside it carries the meaning;
  // data-severity stays readable in the DOM.
  return <Icon aria-hidden data-severity={severity} className={cn(SEVERITY_TEXT[severity], className)} />;
}

/** The popover's content: each item with its button; a button first closes the popover (`onAct`). */
export function StatusList({ items, onAct }: { items: readonly StatusItem[]; onAct: () => void }) {
  const navigate = useNavigate();
  return (
    <div data-slot="status-list" className="grid gap-3">
      <h2 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">System status</h2>
      <ul className="grid gap-3">
        {items.map((item) => (
          <li key={item.id} data-status-item={item.id} className="flex gap-2.5">
            <SeverityIcon severity={item.severity} className="mt-0.5 size-4 shrink-0" />
            <div className="grid min-w-0 flex-1 gap-1">
              <p className="text-[13px] leading-snug font-medium">{item.title}</p>
              <p className="text-xs leading-snug text-muted-foreground" data-selectable>
                {item.body}
              </p>
              {item.cta || item.action ? (
                <div className="mt-1 flex flex-wrap gap-2">
                  {item.cta ? (
                    <Button
                      size="sm"
                      variant="outline"
                      onClick={() => {
                        // Closing comes first, so the popover is not left open over the screen the
                        // navigation brings up.
                        onAct();
                        void navigate(item.cta!.to);
                      }}
                    >
                      {item.cta.label}
                      <ArrowRight aria-hidden />
                    </Button>
                  ) : null}
                  {item.action ? (
                    <Button
                      size="sm"
                      onClick={() => {
                        // Same order as above, so the list is already told to close when the
                        // action starts. For the downloaded update, that action is the restart.
                        onAct();
                        item.action!.run();
                      }}
                    >
                      {item.action.label}
                    </Button>
                  ) : null}
                </div>
              ) : null}
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * `worst` excludes null, because the trigger builds a summary only after it has found a severity.
 * Render functions can therefore index the severity maps without a check.
 */
interface StatusSummary {
  items: readonly StatusItem[];
  worst: StatusSeverity;
  tooltip: string;
}

interface StatusCenterTriggerProps {
  /**
   * Direction in which the popover opens: the sidebar footer's row opens upwards, and the pill in
   * the settings header opens downwards.
   */
  side: "top" | "bottom";
  align: "start" | "end";
  /** The button that opens the list, drawn from what is wrong. */
  children: (summary: StatusSummary) => ReactElement;
  /** What holds the whole in its place, present only while it shows. */
  frame?: (popover: ReactElement) => ReactElement;
}

/** A trigger with the status list in its popover; nothing while nothing needs attention. */
function StatusCenterTrigger({ side, align, children, frame }: StatusCenterTriggerProps) {
  const items = useStatusItems();
  // The open state is held here rather than inside Popover, because the list's buttons need to
  // close it through onAct.
  const [open, setOpen] = useState(false);
  const worst = worstSeverity(items);
  // Stands after both hooks, since an early return above them would change the hook order between
  // renders. It also comes before `frame` is used, so an empty list item is never left in the
  // sidebar menu.
  if (!worst) return null;
  const popover = (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>{children({ items, worst, tooltip: rowTooltip(items) })}</PopoverTrigger>
      <PopoverContent side={side} align={align} className="w-80" aria-label="System status">
        <StatusList items={items} onAct={() => setOpen(false)} />
      </PopoverContent>
    </Popover>
  );
  // The frame goes around the whole popover and not around the button, because PopoverTrigger with
  // asChild needs the button element itself as its child.
  return frame ? frame(popover) : popover;
}

/**
 * The sidebar row needs its menu item as a wrapper; the pill passes no frame and stands directly
 * in the header.
 */
const inMenuItem = (popover: ReactElement) => <SidebarMenuItem>{popover}</SidebarMenuItem>;

/** The sidebar footer's row. */
export function StatusCenterRow() {
  // The label is the full tooltip text, which stays available as the button's name when the
  // visible text is truncated. With three items the row shows "3 issues need attention" and is
  // named "3 issues need attention — click for details".
  return (
    <StatusCenterTrigger side="top" align="start" frame={inMenuItem}>
      {({ items, worst, tooltip }) => (
        <SidebarMenuButton aria-label={tooltip} tooltip={tooltip} data-status-center="row" data-severity={worst}>
          <SeverityIcon severity={worst} />
          <span className="truncate">{rowLabel(items)}</span>
        </SidebarMenuButton>
      )}
    </StatusCenterTrigger>
  );
}

/** The settings header's pill. */
export function StatusCenterPill() {
  // Uses a plain button with a native title, and a shorter text than the row: the same three items
  // read "3 issues" here. The worst severity sets the text colour, the border and the background
  // together.
  return (
    <StatusCenterTrigger side="bottom" align="end">
      {({ items, worst, tooltip }) => (
        <button
          type="button"
          aria-label={tooltip}
          title={tooltip}
          data-slot="status-center-pill"
          data-severity={worst}
          className={cn(
            "inline-flex h-7 max-w-64 items-center gap-1.5 rounded-full border px-2.5 text-xs font-medium outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
            SEVERITY_TEXT[worst],
            SEVERITY_PILL[worst],
          )}
        >
          <SeverityIcon severity={worst} className="size-3.5 shrink-0" />
          <span className="truncate">{pillLabel(items)}</span>
        </button>
      )}
    </StatusCenterTrigger>
  );
}
