/*
 * Holds the screens of the onboarding card, one per step, and the small layout pieces they share.
 * The screens do not choose what comes next: each reports through its callbacks, and the parent
 * works out the step again. What they keep themselves is short-lived, such as an open sheet, a
 * finished microphone take or a passed waiting time. The failure and test screens also read the
 * provider directory, to match the account to a preset for its guide or echo number.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import {
  ArrowRight,
  Check,
  ChevronDown,
  CircleCheck,
  LoaderCircle,
  Mic,
  Phone,
  RefreshCw,
  Settings,
  Sparkles,
  TriangleAlert,
  WandSparkles,
  type LucideIcon,
} from "lucide-react";
import type { SipAccount } from "../../protocol/index.ts";
import { inferPreset, reconnectAccount, useProviders, type ReconnectResult } from "../daemon/index.ts";
import {
  Button,
  Collapsible,
  CollapsibleContent,
  CollapsibleTrigger,
  IsolatedText,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  cn,
} from "../ui/index.ts";
import { useAccountRetry } from "../ui/use-account-retry.ts";
import { isWebAddress } from "../lib/external-link.ts";
import { useAppCommands } from "../lib/app-commands.ts";
import { MIN_SPINNER_MS } from "../lib/spinner.ts";
import { mapLastError } from "./map-last-error.ts";
import { useLatch } from "./use-latch.ts";

/**
 * How long the waiting screen keeps its first text before it admits to a delay.
 */
export const SLOW_SIGN_IN_MS = 8000;

/**
 * The form and the microphone test are handed in as components, so these screens depend only on
 * the props agreed here.
 */
export type AccountFormSlot = ComponentType<{
  /**
   * Gets the id of the saved account, which the onboarding card does not use: it follows the
   * account list instead.
   */
  onSaved: (id: string) => void;
  /** The daemon has the account but the device has no password for it yet: the form still asks to save again. */
  onPasswordNotStored?: () => void;
}>;
export type MicTestSlot = ComponentType<{ open: boolean; onOpenChange: (open: boolean) => void; onTested?: () => void }>;
/**
 * A refusal may arrive as a resolved result with an error, as well as by rejection.
 */
export type Reconnect = (id: string) => Promise<ReconnectResult>;

/**
 * Hidden from screen readers, because the heading beside it already tells the state in words.
 */
function Badge({ icon: Icon, tone = "green", spin = false }: { icon: LucideIcon; tone?: "green" | "red"; spin?: boolean }) {
  return (
    <span
      aria-hidden
      className={cn(
        "flex size-10 items-center justify-center rounded-full",
        tone === "green" ? "bg-emerald-500/15 text-emerald-600 dark:text-emerald-400" : "bg-destructive/15 text-destructive",
      )}
    >
      <Icon className={cn("size-5", spin && "animate-spin")} />
    </span>
  );
}

/**
 * The common layout: badge, heading, body and a bottom row. Tone and spin matter only with an
 * icon, and the bottom row is dropped when no actions are given, as on the test screen, which puts
 * its buttons in the body.
 */
function Screen({
  icon,
  tone,
  spin,
  heading,
  children,
  actions,
}: {
  icon?: LucideIcon;
  tone?: "green" | "red";
  spin?: boolean;
  heading: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div className="flex flex-col gap-4">
      {icon ? <Badge icon={icon} tone={tone} spin={spin} /> : null}
      <div className="flex flex-col gap-2">
        <h2 className="text-base font-semibold">{heading}</h2>
        {children}
      </div>
      {actions ? <div className="flex items-center justify-between gap-2 pt-1">{actions}</div> : null}
    </div>
  );
}

const text = "text-[13px] text-muted-foreground";

/** A plain text button that stands at the left of the bottom row. */
function TextButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="rounded-sm text-[13px] text-muted-foreground outline-none hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
    >
      {children}
    </button>
  );
}

/**
 * The auto margin keeps the group at the right even when it is alone in the row, where
 * justify-between would leave a single child at the left.
 */
function Right({ children }: { children: ReactNode }) {
  return <div className="ml-auto flex items-center gap-2">{children}</div>;
}

/**
 * hasAccount changes only the words here; the parent's onGo decides by the same condition where
 * the button leads.
 */
export function Welcome({ hasAccount, onGo }: { hasAccount: boolean; onGo: () => void }) {
  return (
    <Screen
      icon={Sparkles}
      heading="Welcome to Corvane Voice"
      actions={
        <Right>
          <Button onClick={onGo}>
            {hasAccount ? "Continue" : "Get started"}
            <ArrowRight aria-hidden />
          </Button>
        </Right>
      }
    >
      <p className={text}>
        {hasAccount
          ? "Make and receive calls through your SIP provider, from your Mac. Your account is already set up — continue to finish configuring live transcription and place your first test call."
          : "Make and receive calls through your SIP provider, from your Mac. Add your first account to get online — it takes about a minute."}
      </p>
    </Screen>
  );
}

/**
 * Nothing here moves the card on. onPasswordNotStored makes the parent hold this screen, and
 * onSaved lifts that hold again.
 */
export function AddAccount({
  accountForm: AccountForm,
  onBack,
  onPasswordNotStored,
  onSaved,
}: {
  accountForm: AccountFormSlot;
  onBack: () => void;
  onPasswordNotStored: () => void;
  onSaved: () => void;
}) {
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col gap-2">
        <h2 className="text-base font-semibold">Add your SIP account</h2>
        <p className={text}>
          You'll need the details your provider gave you when you signed up — a username (your phone number or extension), the provider's
          domain, and a password.
        </p>
      </div>
      {/* The card moves on by itself once the daemon lists the new account, unless its password is still to store. */}
      <AccountForm onSaved={onSaved} onPasswordNotStored={onPasswordNotStored} />
      <div>
        <TextButton onClick={onBack}>← Back</TextButton>
      </div>
    </div>
  );
}

export function Waiting() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    // Started once per mount and cleared on leaving. Coming back to this screen mounts it anew, so
    // the eight seconds start from zero.
    const timer = window.setTimeout(() => setSlow(true), SLOW_SIGN_IN_MS);
    return () => window.clearTimeout(timer);
  }, []);
  return (
    <Screen icon={LoaderCircle} spin heading="Signing you in…">
      <p className={text}>
        {slow
          ? "This is taking a bit longer than usual. If it doesn't finish, open the account and check your details — you can find it on Home once this card closes."
          : "Reaching your provider. This usually takes a second or two."}
      </p>
    </Screen>
  );
}

export function Failed({
  account,
  onEdit,
  reconnect = reconnectAccount,
}: {
  account: SipAccount;
  onEdit: () => void;
  reconnect?: Reconnect;
}) {
  // The loading state is not looked at: the explanation shows at once, and the guide link joins it
  // when the directory arrives.
  const { response } = useProviders();
  // Safe to call without an error text: the default explanation is used then.
  const explanation = mapLastError(account.last_error);
  const preset = inferPreset(account, response.providers);
  // The address comes from the directory, so it becomes a link only when it is a web address; one
  // that starts with "javascript:" gives null and no link.
  const helpUrl = preset?.help_url && isWebAddress(preset.help_url) ? preset.help_url : null;
  // The button is disabled while busy, so a second click cannot start another attempt on top of
  // the first.
  const { busy, retry } = useAccountRetry(account.id, reconnect);

  // The guide link stands inside the fix paragraph, so an explanation without a fix shows no guide
  // either. The technical details need a non-empty error text.
  return (
    <Screen
      icon={TriangleAlert}
      tone="red"
      heading={
        <>
          Couldn't sign in to <IsolatedText>{account.display_name}</IsolatedText>
        </>
      }
      actions={
        <Right>
          <Button variant="outline" onClick={onEdit}>
            <Settings aria-hidden />
            Edit account
          </Button>
          <Button disabled={busy} aria-busy={busy} onClick={() => void retry()}>
            {busy ? <LoaderCircle className="animate-spin" aria-hidden /> : <RefreshCw aria-hidden />}
            Try again
          </Button>
        </Right>
      }
    >
      <p className="text-[13px]">{explanation.body}</p>
      {explanation.fix ? (
        <p className={text}>
          {explanation.fix}
          {helpUrl && preset ? (
            <>
              {" "}
              <a href={helpUrl} target="_blank" rel="noreferrer" className="text-primary underline-offset-4 hover:underline">
                {preset.label} setup guide →
              </a>
            </>
          ) : null}
        </p>
      ) : null}
      {account.last_error ? (
        <Collapsible>
          <CollapsibleTrigger className="group flex items-center gap-1 text-xs text-muted-foreground outline-none hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50">
            Show technical details
            <ChevronDown className="size-3.5 transition-transform group-data-[state=open]:rotate-180" aria-hidden />
          </CollapsibleTrigger>
          <CollapsibleContent>
            <p data-selectable className="mt-2 rounded-md bg-muted px-2 py-1.5 font-mono text-xs break-words whitespace-pre-wrap">
              {account.last_error}
            </p>
          </CollapsibleContent>
        </Collapsible>
      ) : null}
    </Screen>
  );
}

/**
 * Shown once the account is signed in; it stays until Continue is clicked, so the user sees the
 * success before the next question.
 */
export function Online({ onContinue }: { onContinue: () => void }) {
  return (
    <Screen
      icon={CircleCheck}
      heading="You're online"
      actions={
        <Right>
          <Button onClick={onContinue}>
            Continue
            <ArrowRight aria-hidden />
          </Button>
        </Right>
      }
    >
      <p className={text}>
        Your account is signed in and ready to take calls. One more thing before you place a call — choose whether you want live, on-device
        transcription.
      </p>
    </Screen>
  );
}

/**
 * Asks about transcription and can be passed by the text button, by Continue or by closing the
 * settings sheet; all of them end in onPast.
 */
export function AiInvite({
  everCompleted,
  aiSettings: AiSettings,
  onPast,
}: {
  everCompleted: boolean;
  aiSettings?: ComponentType;
  onPast: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Undefined when no settings component is given. The button and the sheet are then both missing,
  // and Continue is the only action.
  const setUp = AiSettings && (
    <Button variant={everCompleted ? "outline" : "default"} onClick={() => setOpen(true)}>
      <Sparkles aria-hidden />
      Set up AI
    </Button>
  );
  // On a first visit with settings the row offers "Maybe later" and "Set up AI". Once the step has
  // been completed, or with nothing to set up, Continue takes the main place and "Set up AI" steps
  // back to an outline button.
  return (
    <>
      <Screen
        icon={WandSparkles}
        heading="Turn on live transcription?"
        actions={
          everCompleted || !AiSettings ? (
            <Right>
              {setUp}
              <Button onClick={onPast}>
                Continue
                <ArrowRight aria-hidden />
              </Button>
            </Right>
          ) : (
            <>
              <TextButton onClick={onPast}>Maybe later</TextButton>
              <Right>{setUp}</Right>
            </>
          )
        }
      >
        <p className={text}>
          A small on-device model can transcribe each call in real time and save the text alongside the recording. It runs locally — audio
          never leaves your computer — and needs a one-time download of 70–110 MB the first time. You can change this any time in Settings →
          AI.
        </p>
      </Screen>
      {AiSettings ? (
        <Sheet
          open={open}
          onOpenChange={(next) => {
            setOpen(next);
            // However the sheet closes, the screen is passed.
            if (!next) onPast();
          }}
        >
          <SheetContent side="right" className="w-full overflow-y-auto sm:max-w-lg">
            <SheetHeader>
              <SheetTitle>AI</SheetTitle>
              <SheetDescription>
                Run live transcription on this computer during calls. The model runs locally — audio never leaves the machine.
              </SheetDescription>
            </SheetHeader>
            <div className="px-4 pb-4">
              <AiSettings />
            </div>
          </SheetContent>
        </Sheet>
      ) : null}
    </>
  );
}

/** Settled once, for good: a later read of the directory (after the stream reopens) keeps the buttons. */
function useSettled(loading: boolean): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    // Gives the spinner a minimum time on screen, so a directory that answers at once does not
    // make it flash.
    const timer = window.setTimeout(() => setWaited(true), MIN_SPINNER_MS);
    return () => window.clearTimeout(timer);
  }, []);
  // Needs both conditions: a quick directory still waits for the timer, and a slow one keeps the
  // spinner after the timer has run out.
  return useLatch(waited && !loading);
}

/**
 * Offers a microphone test and a first call. Continue appears only after one of them has been
 * done, now or earlier; the call passes the screen directly, while the microphone test only brings
 * the button.
 */
export function TestCall({
  account,
  everCompleted,
  micTest: MicTest,
  onPast,
}: {
  account: SipAccount;
  everCompleted: boolean;
  micTest: MicTestSlot;
  onPast: () => void;
}) {
  const { response, loading } = useProviders();
  // The buttons wait for the directory because it decides between the echo test and a plain call;
  // shown earlier, the label could change under the user's pointer.
  const settled = useSettled(loading);
  // An unknown provider, a missing number and an empty one all end as null, so the text, the
  // button label and the call below agree.
  const echo = inferPreset(account, response.providers)?.echo_number || null;
  const [micOpen, setMicOpen] = useState(false);
  // Lost when the screen is left. After that, everCompleted from the parent keeps Continue
  // available.
  const [tested, setTested] = useState(false);
  const { openNewCall } = useAppCommands();

  const call = () => {
    // The request names a number only when there is an echo test to call; otherwise the new call
    // opens with nothing filled in.
    openNewCall(echo ? { to: echo } : {});
    // Counts as passed as soon as the call is opened, whatever becomes of it.
    onPast();
  };

  // The microphone test is rendered beside the screen and shown through its open prop. Finishing a
  // take does not close it here; it only sets tested, which reveals Continue.
  return (
    <>
      <Screen icon={Phone} heading="Place your first call">
        {settled ? (
          <>
            <p className={text}>
              {echo
                ? "Verify your microphone works, or call your provider's echo test — it reads back what you say so you can check mic and speakers in one round trip."
                : "Verify your microphone works, or place your first call."}
            </p>
            <div data-slot="first-run-test-actions" className="flex flex-wrap items-center justify-end gap-2 pt-1">
              <Button variant="outline" onClick={() => setMicOpen(true)}>
                <Mic aria-hidden />
                Test microphone
              </Button>
              <Button variant="outline" onClick={call}>
                <Phone aria-hidden />
                {echo ? "Call the echo test" : "Make a test call"}
              </Button>
              {everCompleted || tested ? (
                <Button onClick={onPast}>
                  Continue
                  <ArrowRight aria-hidden />
                </Button>
              ) : null}
            </div>
          </>
        ) : (
          <div data-slot="first-run-test-loading" className="flex justify-center py-4">
            <LoaderCircle className="size-5 animate-spin text-muted-foreground" aria-hidden />
          </div>
        )}
      </Screen>
      <MicTest open={micOpen} onOpenChange={setMicOpen} onTested={() => setTested(true)} />
    </>
  );
}

/**
 * The last screen. The parent passes its dismiss function, so this button does the same as the
 * card's close button: it stores the flag and then tells the owner.
 */
export function DoneCard({ onGotIt }: { onGotIt: () => void }) {
  return (
    <Screen
      icon={CircleCheck}
      heading="You're all set"
      actions={
        <Right>
          <Button onClick={onGotIt}>
            <Check aria-hidden />
            Got it
          </Button>
        </Right>
      }
    >
      <p className={text}>
        Your account is signed in and your microphone works. You're ready to make and receive calls. You can come back to this guide any
        time from the sidebar.
      </p>
    </Screen>
  );
}
