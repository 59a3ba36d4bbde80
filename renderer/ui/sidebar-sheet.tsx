/*
 * Shows the navigation passed as `children` in a sheet without a close button, its open state held
 * by the caller. The title and description are there for screen readers only.
 */
import type { CSSProperties, ReactNode } from "react";
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from "./sheet.tsx";

/**
 * Set as `--sidebar-width` on the content itself: the sheet is portalled out of the sidebar
 * wrapper, so the width defined there does not reach it.
 */
const SIDEBAR_WIDTH_MOBILE = "17rem";

/** The sidebar of a narrow window: a sheet from the side, opened by the sidebar trigger. */
export function SidebarSheet({
  open,
  onOpenChange,
  side,
  label,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  side: "left" | "right";
  /**
   * Names the `nav` landmark, not the dialog.
   */
  label: string | undefined;
  children: ReactNode;
}) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent
        data-sidebar="sidebar"
        data-slot="sidebar"
        data-mobile="true"
        side={side}
        showCloseButton={false}
        className="w-(--sidebar-width) gap-0 bg-sidebar p-0 text-sidebar-foreground"
        style={{ "--sidebar-width": SIDEBAR_WIDTH_MOBILE } as CSSProperties}
      >
        <SheetHeader className="sr-only">
          <SheetTitle>Sidebar</SheetTitle>
          <SheetDescription>The main navigation.</SheetDescription>
        </SheetHeader>
        <nav aria-label={label} className="flex h-full w-full flex-col">
          {children}
        </nav>
      </SheetContent>
    </Sheet>
  );
}
