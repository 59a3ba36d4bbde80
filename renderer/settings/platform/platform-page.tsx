/*
 * Renders the platform account page from two sources: the session status, which says whether
 * somebody is signed in, and the flow from usePlatformSignIn, which says whether a browser sign-in
 * is running. A running flow takes precedence, so the loading, signed-out and signed-in blocks
 * stay hidden while the waiting card shows. An effect can also start the sign-in without a click
 * when the router state asks for it. Errors from both sources share one slot, and the local-data
 * section appears once the status is no longer loading.
 */
import { ExternalLink, LoaderCircle, LogIn } from "lucide-react";
import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { usePlatformSession } from "../../daemon/index.ts";
import { Alert, Button, LoadingState, PageFrame, Separator } from "../../ui/index.ts";
import { CloudSyncToggle } from "./cloud-sync-toggle.tsx";
import { DeleteLocalDataSection } from "./delete-local-data-section.tsx";
import { SignedInDetails } from "./signed-in-details.tsx";
import { usePlatformSignIn } from "./use-platform-sign-in.ts";

/**
 * Router state is untyped and may be null. Since typeof null is also "object", null needs its own
 * test before the property is read.
 */
function asksAutoStart(state: unknown): boolean {
  return typeof state === "object" && state !== null && Boolean((state as { autoStart?: unknown }).autoStart);
}

function ErrorText({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Alert layout="field" data-slot="platform-error">
      {text}
    </Alert>
  );
}

/** The platform account: the browser sign-in, who is signed in, cloud sync, sign-out and the local-data wipe. */
export function PlatformPage() {
  const { status, error: sessionError } = usePlatformSession();
  const { flow, error: ownError, busy, start, cancel, reopen, signOut } = usePlatformSignIn();
  const location = useLocation();
  const navigate = useNavigate();
  // A failure of the last action on this page hides the session's error, which shows again once
  // the hook resets its own to null.
  const error = ownError ?? sessionError;

  // The account menu's sign-in entry asks for one start; the request is spent once the page knows
  // who is signed in, so neither going back nor a later sign-out on this page starts another.
  const autoStartSpent = useRef(false);
  const autoStart = asksAutoStart(location.state);
  useEffect(() => {
    // While the status is loading the request is left unspent, because signed-in and signed-out
    // lead to different endings below.
    if (!autoStart || autoStartSpent.current || status.kind === "loading") return;
    // A sign-in or sign-out already under way only postpones the request: the effect runs again
    // when flow.kind or busy changes.
    if (status.kind === "signed-out" && (flow.kind !== "idle" || busy)) return;
    // Set before navigating, since the effect may run again with the old location state before the
    // replacement lands, and that would start a second sign-in.
    autoStartSpent.current = true;
    // The ref is lost when the page unmounts, so the request must also leave the history entry
    // itself.
    void navigate(location.pathname, { replace: true, state: null });
    // Somebody already signed in uses up the request without starting anything.
    if (status.kind === "signed-out") void start();
  }, [autoStart, status.kind, flow.kind, busy, navigate, location.pathname, start]);

  const signingIn = flow.kind === "signing-in";
  return (
    <PageFrame
      data-slot="platform-page"
      title="Corvane account"
      description="Sign in to sync your calls — history today, recordings and transcripts as they ship — to your Corvane account."
    >
      {status.kind === "loading" && !signingIn && <LoadingState layout="inline" label="Checking sign-in…" />}

      {status.kind === "signed-out" && !signingIn && (
        <div className="flex flex-col items-start gap-2">
          <Button onClick={() => void start()} disabled={busy}>
            <LogIn aria-hidden />
            Sign in with Corvane
          </Button>
          <ErrorText text={error} />
        </div>
      )}

      {signingIn && (
        <div data-slot="platform-waiting" className="flex flex-col items-start gap-2 rounded-lg border bg-card px-4 py-3">
          <div role="status" className="flex items-center gap-2 text-[13px] font-medium">
            <LoaderCircle className="size-4 animate-spin text-muted-foreground" aria-hidden />
            Waiting for you to confirm in your browser…
          </div>
          <p className="text-[13px] text-muted-foreground">A Corvane sign-in tab just opened. Come back here once you've confirmed.</p>
          <div className="flex items-center gap-2">
            <Button variant="outline" size="sm" onClick={reopen}>
              <ExternalLink aria-hidden />
              Reopen sign-in page
            </Button>
            <Button variant="ghost" size="sm" onClick={cancel}>
              Cancel
            </Button>
          </div>
          <ErrorText text={error} />
        </div>
      )}

      {status.kind === "signed-in" && !signingIn && (
        <div className="flex flex-col gap-4">
          <SignedInDetails session={status.session} />
          <CloudSyncToggle />
          <div>
            <Button variant="outline" size="sm" onClick={() => void signOut()} disabled={busy}>
              Sign out
            </Button>
          </div>
          <ErrorText text={error} />
        </div>
      )}

      {status.kind !== "loading" && (
        <>
          <Separator />
          <DeleteLocalDataSection />
        </>
      )}
    </PageFrame>
  );
}
