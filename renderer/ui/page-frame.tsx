import type { ComponentProps, ReactNode, Ref } from "react";
import { cn } from "./cn.ts";

export type PageWidth = "xl" | "2xl" | "4xl" | "5xl";

const WIDTH: Record<PageWidth, string> = { xl: "max-w-xl", "2xl": "max-w-2xl", "4xl": "max-w-4xl", "5xl": "max-w-5xl" };

export interface PageFrameProps extends Omit<ComponentProps<"div">, "title"> {
  /** The screen's heading (its one `h1`). */
  title?: ReactNode;
  /** A muted line under the title. */
  description?: ReactNode;
  /** More of the heading block under the description, such as a scope link. */
  headingExtra?: ReactNode;
  /** The row above the heading: a back link, perhaps with a toggle at its right. */
  top?: ReactNode;
  /** Buttons at the right of the heading. */
  actions?: ReactNode;
  /** Header content under the heading, such as a filter bar. */
  toolbar?: ReactNode;
  width?: PageWidth;
  /**
   * Keeps the header in place and scrolls only the body: for long lists.
   * The body's scroller carries `scrollSlot` as its part name.
   */
  scroll?: boolean;
  scrollSlot?: string;
  /** The body's scroller, for a screen that keeps its scroll place. */
  scrollRef?: Ref<HTMLDivElement>;
}

/** A screen's frame: a centred column with the heading area on top and the screen's body below. */
export function PageFrame({
  title,
  description,
  headingExtra,
  top,
  actions,
  toolbar,
  width = "2xl",
  scroll = false,
  scrollSlot = "page-frame-scroll",
  scrollRef,
  className,
  children,
  ...props
}: PageFrameProps) {
  const column = cn("mx-auto flex w-full flex-col", WIDTH[width]);
  const heading =
    title === undefined && description === undefined && headingExtra === undefined ? null : (
      <div data-slot="page-frame-heading" className="flex min-w-0 flex-col gap-1">
        {title !== undefined && <h1 className="text-base font-semibold">{title}</h1>}
        {description !== undefined && <p className="text-[13px] text-muted-foreground">{description}</p>}
        {headingExtra}
      </div>
    );
  const header = (
    <>
      {top}
      {actions === undefined ? (
        heading
      ) : (
        <div className="flex items-start justify-between gap-4">
          {heading}
          <div className="flex shrink-0 items-center gap-2">{actions}</div>
        </div>
      )}
      {toolbar}
    </>
  );

  if (!scroll) {
    return (
      <div data-slot="page-frame" className={cn(column, "gap-5 px-6 py-5", className)} {...props}>
        {header}
        {children}
      </div>
    );
  }
  return (
    <div data-slot="page-frame" className={cn("flex h-full min-h-0 flex-col", className)} {...props}>
      <div data-slot="page-frame-header" className={cn(column, "shrink-0 gap-4 px-6 pt-5 pb-3")}>
        {header}
      </div>
      <div ref={scrollRef} data-slot={scrollSlot} className="min-h-0 flex-1 overflow-auto">
        <div className={cn(column, "gap-3 px-6 pb-6")}>{children}</div>
      </div>
    </div>
  );
}
