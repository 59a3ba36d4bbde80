/*
 * Renders a menu behind an icon button whose one item leads to a confirmation, and removes the
 * account once that is confirmed. The item only sets `confirming`; the dialog reads and writes
 * that flag, and its confirm action runs `onRemove`, which awaits the removal, reports the outcome
 * in a toast and calls `onDeleted` after a success.
 */
import { useState } from "react";
import { Ellipsis, Trash2 } from "lucide-react";
import { toast } from "../../lib/toast.ts";
import { deleteAccount } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { Button, ConfirmDialog, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../../ui/index.ts";

/** The account's rarer actions; removal asks first and takes the saved password with it. */
export function AccountOverflowMenu({
  accountId,
  onDeleted,
  remove = deleteAccount,
}: {
  accountId: string;
  onDeleted: () => void;
  /**
   * Replaceable in place of the daemon call; a rejection is how a failure reaches `onRemove`.
   */
  remove?: (id: string) => Promise<void>;
}) {
  const [confirming, setConfirming] = useState(false);

  // A failure is told once, in the toast; the confirmation then closes.
  const onRemove = async () => {
    try {
      await remove(accountId);
    } catch (error) {
      toast.error(`Failed to remove: ${errorMessage(error)}`);
      // Leaves before `onDeleted`, so the parent isn't told of a removal that failed. The error
      // ends here: the promise given to the dialog resolves either way.
      return;
    }
    toast.success("Account removed");
    onDeleted();
  };

  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="outline" size="icon-sm" aria-label="More account actions">
            <Ellipsis aria-hidden />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuItem variant="destructive" onSelect={() => setConfirming(true)}>
            <Trash2 aria-hidden />
            Remove account
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="Remove this account?"
        description="Your saved password is also deleted from this device. You can add the account again later."
        confirmLabel="Remove"
        variant="destructive"
        onConfirm={onRemove}
      />
    </>
  );
}
