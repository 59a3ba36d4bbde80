import { useRef, useState } from "react";
import { Ellipsis, LoaderCircle, Trash2 } from "lucide-react";
import { toast } from "sonner";
import { deleteAccount } from "../../daemon/index.ts";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../ui/index.ts";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The account's rarer actions; removal asks first and takes the saved password with it. */
export function AccountOverflowMenu({
  accountId,
  onDeleted,
  remove = deleteAccount,
}: {
  accountId: string;
  onDeleted: () => void;
  remove?: (id: string) => Promise<void>;
}) {
  const [confirming, setConfirming] = useState(false);
  const [removing, setRemoving] = useState(false);
  const running = useRef(false);

  const onRemove = async () => {
    if (running.current) return;
    running.current = true;
    setRemoving(true);
    try {
      await remove(accountId);
    } catch (error) {
      toast.error(`Failed to remove: ${messageOf(error)}`);
      running.current = false;
      setRemoving(false);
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
      <AlertDialog open={confirming} onOpenChange={(open) => !running.current && setConfirming(open)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Remove this account?</AlertDialogTitle>
            <AlertDialogDescription>
              Your saved password is also deleted from this device. You can add the account again later.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={removing}>Cancel</AlertDialogCancel>
            <Button variant="destructive" disabled={removing} onClick={() => void onRemove()}>
              {removing && <LoaderCircle className="animate-spin" aria-hidden />}
              Remove
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
