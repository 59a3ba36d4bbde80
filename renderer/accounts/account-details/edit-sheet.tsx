/*
 * Wraps the shared account form, in edit mode and filled from the given account, in a panel at the
 * right. It holds no state of its own: the parent decides whether it is open and hears about
 * closing and saving through callbacks.
 */
import type { SipAccount } from "../../../protocol/index.ts";
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from "../../ui/index.ts";
import { AccountFormBody } from "../account-form-body.tsx";

/** The account form in a side sheet; its content, and so the form, exists only while open. */
export function EditSheet({
  open,
  onOpenChange,
  account,
  onSaved,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  account: SipAccount;
  /**
   * Handed straight to the form; closing the sheet after a save is left to the caller.
   */
  onSaved: () => void;
}) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent side="right" className="gap-0 sm:max-w-md">
        <SheetHeader className="pb-4">
          <SheetTitle>Edit account</SheetTitle>
          <SheetDescription>Your password is stored securely on this device and never shown again.</SheetDescription>
        </SheetHeader>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 pb-5">
          <AccountFormBody mode="edit" id={account.id} initial={account} onSaved={onSaved} />
        </div>
      </SheetContent>
    </Sheet>
  );
}
