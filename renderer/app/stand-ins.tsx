// Stand-ins for calling screens that the shell and the page entry already place.
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from "../ui/index.ts";

export { IncomingCallBanner, RingApp } from "../calls/incoming/index.ts";

export type NewCallSheetProps = { open: boolean; onOpenChange: (next: boolean) => void; prefillTo: string | null };

/** Stand-in for the new-call sheet: opens and closes like it, places no call. */
export function NewCallSheet({ open, onOpenChange, prefillTo }: NewCallSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent side="right" data-prefill={prefillTo ?? ""}>
        <SheetHeader>
          <SheetTitle>New call</SheetTitle>
          <SheetDescription>Placing calls is not available in this build yet.</SheetDescription>
        </SheetHeader>
        {prefillTo ? (
          <p className="px-5 font-mono text-sm" data-selectable>
            {prefillTo}
          </p>
        ) : null}
      </SheetContent>
    </Sheet>
  );
}
