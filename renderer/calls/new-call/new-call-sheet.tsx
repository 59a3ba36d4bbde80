/*
 * Shows a side sheet that places one outgoing call from a signed-in account. Accounts, providers
 * and the dial count come from hooks; from them it derives the callable accounts, the picked one
 * and whether to offer an echo number. Both the form and the Enter key lead to one submit handler,
 * which checks the input, dials, and then closes the sheet or shows the error. A session number
 * and an in-flight flag, both refs, keep late answers and repeated submits from disturbing the
 * current form. The parent owns the open state, and its change to false is what resets the form.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { Loader2, Phone, Sparkles } from "lucide-react";
import { toast } from "sonner";
import type { SipAccount } from "../../../protocol/index.ts";
import { inferPreset } from "../../daemon/providers.ts";
import { useProviders } from "../../daemon/use-providers.ts";
import { bumpDialCount, DIAL_COUNT_HIDE_INVITE_AT, useDialCount } from "../../page-state/dial-count.ts";
import { dialCall, useAccounts } from "../../daemon/index.ts";
import { Alert, Button, cn, Input, Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from "../../ui/index.ts";
import { AccountPicker } from "./account-picker.tsx";
import { PreCallCheck } from "../pre-call-check/index.ts";
import { errorMessage } from "../../lib/error-message.ts";

/**
 * A null or empty prefillTo leaves the field as it is.
 */
export type NewCallSheetProps = { open: boolean; onOpenChange: (next: boolean) => void; prefillTo: string | null };

export const FOCUS_DELAY_MS = 50;
export const EMPTY_TO_ERROR = "Type a number or SIP address to call.";
export const NO_ACCOUNT_ERROR = "No account is signed in — connect one in Accounts.";

/**
 * Being enabled is not enough: an account still registering, failed or unregistered is left out
 * too.
 */
export const isCallable = (account: SipAccount) => account.enabled && account.state === "registered";

/** The side sheet in which an outgoing call is placed. */
export function NewCallSheet({ open, onOpenChange, prefillTo }: NewCallSheetProps) {
  const accounts = useAccounts();
  // Memoised so the array keeps its identity between renders; the effect that depends on it would
  // otherwise run after each render. A null account list counts as empty.
  const callable = useMemo(() => (accounts ?? []).filter(isCallable), [accounts]);
  const { response } = useProviders();
  const dialCount = useDialCount();

  const [to, setTo] = useState("");
  const [accountId, setAccountId] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Null means no error. An empty string is a failure without words: the field is marked invalid,
  // but no alert is drawn.
  const [error, setError] = useState<string | null>(null);
  const toField = useRef<HTMLInputElement>(null);
  // A ref changes at once, while the submitting state is seen after the next render. Two submits
  // before that render would both pass a check on the state.
  const inFlight = useRef(false);
  // Each opening is one session; an answer for an earlier one only toasts and counts, newer wins.
  const session = useRef(0);

  // Runs on opening and when the prefill changes while open, so it replaces typed text in those
  // cases but not on other renders.
  useEffect(() => {
    if (open && prefillTo) setTo(prefillTo);
  }, [open, prefillTo]);

  useEffect(() => {
    if (!open) return;
    // Keeps the current choice while it is callable, else takes the first callable account or
    // null. With "a2" chosen and a list of just "a1", the result is "a1".
    setAccountId((current) => (current !== null && callable.some((a) => a.id === current) ? current : (callable[0]?.id ?? null)));
  }, [open, callable]);

  useEffect(() => {
    if (!open) {
      // Raising the number makes pending answers outdated. The guard is released as well, so the
      // next opening can dial while an old request is still running.
      session.current += 1;
      setTo("");
      setError(null);
      setSubmitting(false);
      inFlight.current = false;
      return;
    }
    const timer = setTimeout(() => toField.current?.focus(), FOCUS_DELAY_MS);
    // Closing or unmounting within the delay cancels the pending focus.
    return () => clearTimeout(timer);
  }, [open]);

  // Can be null for one render, when the account has left the list and the effect above has not
  // yet chosen another.
  const picked = callable.find((a) => a.id === accountId) ?? null;
  const preset = picked ? inferPreset(picked, response.providers) : null;
  // Folds a missing preset, a missing number and an empty one into null, so later code has one
  // case to test.
  const echoNumber = preset?.echo_number ? preset.echo_number : null;
  const showInvite = echoNumber !== null && to.trim() === "" && dialCount < DIAL_COUNT_HIDE_INVITE_AT;
  const noAccount = callable.length === 0;

  async function onSubmit(event: FormEvent | KeyboardEvent<HTMLInputElement>) {
    // On an Enter key press this also stops the browser's implicit form submission, which would
    // call this handler a second time.
    event.preventDefault();
    if (inFlight.current) return;
    const target = to.trim();
    if (!target) {
      setError(EMPTY_TO_ERROR);
      return;
    }
    if (accountId === null) {
      setError(NO_ACCOUNT_ERROR);
      return;
    }
    // Set before the await, so a second submit meanwhile returns early.
    inFlight.current = true;
    setSubmitting(true);
    setError(null);
    // Remembers the session that started the dial, to compare with the current one when the answer
    // comes.
    const mine = session.current;
    try {
      await dialCall(accountId, target);
    } catch (failure) {
      const message = errorMessage(failure);
      // A sheet closed while the request ran opens clean next time; the toast still tells.
      if (session.current === mine) {
        inFlight.current = false;
        setError(message);
        setSubmitting(false);
      }
      toast.error(message ? `Couldn't place the call. ${message}` : "Couldn't place the call.");
      // Without this return a refused dial would be counted and close the sheet.
      return;
    }
    // Counted before the session check, as the call was placed even if the sheet has been closed
    // since.
    bumpDialCount();
    // Success leaves the guard and the submitting state set; the effect on closing clears them, so
    // the parent must really set open to false.
    if (session.current === mine) onOpenChange(false);
  }

  // An ordinary click handler despite its prefix: it calls no hooks. Focus moves to the field
  // because the filled text folds the invite and makes its button inert.
  const useEcho = () => {
    if (!echoNumber) return;
    setTo(echoNumber);
    toField.current?.focus();
  };

  // The picker appears from two callable accounts up. The invite stays mounted when hidden so that
  // its folding can animate, and is inert then, so its button cannot be reached by keyboard.
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent side="right" data-prefill={prefillTo ?? ""} onOpenAutoFocus={(event) => event.preventDefault()}>
        <SheetHeader>
          <SheetTitle>New call</SheetTitle>
          <SheetDescription>
            Enter a phone number — international (<span className="font-mono whitespace-nowrap">+1 415 555 0123</span>) or local (
            <span className="font-mono whitespace-nowrap">021 123 456</span>).
          </SheetDescription>
        </SheetHeader>
        <form onSubmit={onSubmit} noValidate className="flex min-h-0 flex-1 flex-col gap-4 overflow-auto px-5 pb-5">
          {callable.length > 1 ? (
            <div className="flex flex-col gap-1.5">
              <label htmlFor="dial-account" className="text-xs font-medium">
                Account
              </label>
              <AccountPicker accounts={callable} value={accountId} onChange={setAccountId} />
            </div>
          ) : null}

          <div
            data-echo-invite={showInvite ? "shown" : "hidden"}
            aria-hidden={!showInvite}
            inert={!showInvite}
            className={cn(
              "grid transition-[grid-template-rows,opacity,margin] duration-300",
              // Folded, it also gives back the form's gap above it.
              showInvite ? "grid-rows-[1fr] opacity-100" : "-mt-4 grid-rows-[0fr] opacity-0",
            )}
          >
            <div className="overflow-hidden">
              <div className="flex flex-col gap-2 rounded-md border border-dashed p-3">
                <p className="flex items-center gap-1.5 text-[13px] font-medium">
                  <Sparkles className="size-4 text-primary" aria-hidden />
                  Try a quick echo test
                </p>
                <p className="text-xs text-muted-foreground">
                  Call this echo line to hear what you say played back — a fast way to confirm your microphone and speakers work.
                </p>
                <Button type="button" variant="outline" size="sm" className="self-start" onClick={useEcho}>
                  <Phone aria-hidden />
                  Use {echoNumber ?? ""}
                </Button>
              </div>
            </div>
          </div>

          <div className="flex flex-col gap-1.5">
            <label htmlFor="dial-to" className="text-xs font-medium">
              To
            </label>
            <Input
              id="dial-to"
              ref={toField}
              value={to}
              onChange={(event) => setTo(event.target.value)}
              // Enter submits even while Call is disabled, so a blank number gets its message.
              onKeyDown={(event) => {
                // Enter that confirms a candidate in an input method must not dial, hence the
                // composing check.
                if (event.key === "Enter" && !event.nativeEvent.isComposing) void onSubmit(event);
              }}
              placeholder="+1 415 555 0123"
              className="font-mono"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              disabled={submitting}
              aria-invalid={error !== null}
              aria-describedby={error ? "dial-error" : undefined}
              data-selectable
            />
            {error ? (
              <Alert layout="field" id="dial-error">
                {error}
              </Alert>
            ) : null}
          </div>

          {noAccount ? (
            <p className="rounded-md border border-dashed p-3 text-xs text-muted-foreground">
              No account is signed in. Add or connect a SIP account in Accounts before placing a call.
            </p>
          ) : null}

          <Button type="submit" disabled={submitting || noAccount || to.trim() === ""}>
            {submitting ? <Loader2 className="animate-spin" aria-hidden /> : <Phone aria-hidden />}
            {submitting ? "Calling…" : "Call"}
          </Button>

          {noAccount ? null : <PreCallCheck />}
        </form>
      </SheetContent>
    </Sheet>
  );
}
