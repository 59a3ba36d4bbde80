/*
 * Frames the account form in new mode, with a link back to the list, and moves to the new
 * account's details after a save.
 */
import { ArrowLeft } from "lucide-react";
import { useNavigate } from "react-router";
import { Link } from "../ui/link.tsx";
import { PageFrame } from "../ui/index.ts";
import { AccountFormBody } from "./account-form-body.tsx";
import { accountPath } from "./accounts-list-page.tsx";

/**
 * No onPasswordNotStored is passed: if the password can't be stored, the page stays on the form,
 * whose note asks for another Save.
 */
export function AccountFormPage() {
  const navigate = useNavigate();
  return (
    <PageFrame
      data-slot="account-form-page"
      width="xl"
      top={
        <Link
          to="/settings/accounts"
          className="inline-flex items-center gap-1 self-start text-xs text-muted-foreground hover:text-foreground"
        >
          <ArrowLeft className="size-3.5" aria-hidden />
          Back to accounts
        </Link>
      }
      title="Add SIP account"
      description="Your password is stored securely on this device and never shown again."
    >
      <AccountFormBody mode="new" onSaved={(id) => void navigate(accountPath(id))} />
    </PageFrame>
  );
}
