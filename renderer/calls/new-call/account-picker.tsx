/*
 * Renders a controlled native select over the accounts it is given and reports the chosen id; it
 * neither filters the list nor keeps a selection of its own.
 */
import type { SipAccount } from "../../../protocol/index.ts";
import { cn } from "../../ui/index.ts";

export type AccountPickerProps = {
  accounts: readonly SipAccount[];
  value: string | null;
  onChange: (id: string) => void;
  className?: string;
};

export const addressOfRecord = (account: Pick<SipAccount, "username" | "domain">) => `${account.username}@${account.domain}`;

/** A plain drop-down of the accounts that can place a call. */
export function AccountPicker({ accounts, value, onChange, className }: AccountPickerProps) {
  // A null value becomes an empty string, which keeps the select controlled.
  return (
    <select
      id="dial-account"
      value={value ?? ""}
      onChange={(event) => onChange(event.target.value)}
      className={cn(
        "h-8 w-full min-w-0 rounded-md border border-input bg-background px-2 text-[13px] shadow-xs outline-none dark:bg-input/20",
        "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
        className,
      )}
    >
      {accounts.map((account) => (
        <option key={account.id} value={account.id}>
          {account.display_name} ({addressOfRecord(account)})
        </option>
      ))}
    </select>
  );
}
