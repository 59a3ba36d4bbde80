import { ArrowLeft } from "lucide-react";
import { Link, useNavigate } from "react-router";
import { AccountFormBody } from "./account-form-body.tsx";
import { accountPath } from "./accounts-list-page.tsx";

export function AccountFormPage() {
  const navigate = useNavigate();
  return (
    <div data-slot="account-form-page" className="mx-auto flex max-w-xl flex-col gap-5 px-6 py-5">
      <Link
        to="/settings/accounts"
        className="inline-flex items-center gap-1 self-start text-xs text-muted-foreground hover:text-foreground"
      >
        <ArrowLeft className="size-3.5" aria-hidden />
        Back to accounts
      </Link>
      <div className="flex flex-col gap-1">
        <h1 className="text-base font-semibold">Add SIP account</h1>
        <p className="text-[13px] text-muted-foreground">Your password is stored securely on this device and never shown again.</p>
      </div>
      <AccountFormBody mode="new" onSaved={(id) => void navigate(accountPath(id))} />
    </div>
  );
}
