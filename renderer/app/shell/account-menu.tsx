/*
 * Draws the sidebar row for the platform account and the menu behind it. The session status
 * decides both: signed in, the row shows who it is and the menu manages or ends the session;
 * otherwise it offers the sign-in. The menu entries navigate, except sign-out, which calls the
 * session hook and reports the outcome in a toast. No state is kept here, so the row changes when
 * the hook's status does.
 */
import { CircleUser, LogIn, LogOut, Settings, User } from "lucide-react";
import { useNavigate } from "react-router";
import { toast } from "../../lib/toast.ts";
import { usePlatformSession } from "../../daemon/index.ts";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  SidebarMenuButton,
  SidebarMenuItem,
} from "../../ui/index.ts";
import { errorMessage } from "../../lib/error-message.ts";

export function AccountMenu() {
  const { status, signOut } = usePlatformSession();
  const navigate = useNavigate();
  // Every status other than "signed-in" counts as signed out here, including any that is still
  // being settled, so the row then shows "Sign in".
  const session = status.kind === "signed-in" ? status.session : null;
  // The || matters: a name of two spaces trims to "", which ?? would keep and show as an empty
  // line. With || the login "ada" is shown instead.
  const name = session ? session.name?.trim() || session.login : null;

  const onSignOut = () => {
    // The failure handler is the second argument of then, so it hears a rejected sign-out but not
    // an error thrown while showing the success toast. The rejection is handled here and does not
    // surface as an unhandled one.
    signOut().then(
      () => toast.success("Signed out."),
      (failure: unknown) => toast.error(`Couldn't sign out. ${errorMessage(failure)}`),
    );
  };

  // Two entries lead to /settings/platform, and they differ in the history state: "Sign in to
  // Corvane" sends autoStart: true, which asks that page to begin the sign-in at once, while
  // "Manage Corvane account" sends none and just opens it. The email line is left out when the
  // session has no email. Collapsed to an icon, the text is hidden with sr-only and not removed,
  // so the button keeps its accessible name.
  return (
    <SidebarMenuItem>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <SidebarMenuButton
            size="lg"
            tooltip={session ? `Signed in as ${session.login}` : "Sign in to Corvane"}
            className="data-[state=open]:bg-sidebar-accent group-data-[collapsible=icon]:p-2!"
          >
            {session ? <CircleUser aria-hidden /> : <LogIn aria-hidden />}
            {/* Folded to its icon, the row still names itself by its two lines. */}
            <span className="grid min-w-0 flex-1 text-left leading-tight group-data-[collapsible=icon]:sr-only">
              <span className="truncate text-[13px] font-medium">{session ? name : "Sign in"}</span>
              <span className="truncate text-xs text-muted-foreground">{session ? session.login : "Corvane account"}</span>
            </span>
          </SidebarMenuButton>
        </DropdownMenuTrigger>
        <DropdownMenuContent side="top" align="start" className="w-(--radix-dropdown-menu-trigger-width) min-w-56">
          {session ? (
            <>
              <DropdownMenuLabel className="grid leading-tight">
                <span className="truncate">{name}</span>
                {session.email ? <span className="truncate text-xs font-normal text-muted-foreground">{session.email}</span> : null}
              </DropdownMenuLabel>
              <DropdownMenuSeparator />
              <DropdownMenuItem onSelect={() => void navigate("/settings/platform")}>
                <User aria-hidden />
                Manage Corvane account
              </DropdownMenuItem>
              <DropdownMenuItem onSelect={() => void navigate("/settings")}>
                <Settings aria-hidden />
                Settings
              </DropdownMenuItem>
              <DropdownMenuSeparator />
              <DropdownMenuItem onSelect={onSignOut}>
                <LogOut aria-hidden />
                Sign out
              </DropdownMenuItem>
            </>
          ) : (
            <>
              <DropdownMenuLabel className="text-xs font-normal text-muted-foreground">
                Sync settings across devices and (soon) save call recordings to your Corvane account.
              </DropdownMenuLabel>
              <DropdownMenuItem onSelect={() => void navigate("/settings/platform", { state: { autoStart: true } })}>
                <LogIn aria-hidden />
                Sign in to Corvane
              </DropdownMenuItem>
              <DropdownMenuSeparator />
              <DropdownMenuItem onSelect={() => void navigate("/settings")}>
                <Settings aria-hidden />
                Settings
              </DropdownMenuItem>
            </>
          )}
        </DropdownMenuContent>
      </DropdownMenu>
    </SidebarMenuItem>
  );
}
