/*
 * Lays out the main window: a sidebar with navigation and status rows, and beside it the incoming
 * call banner above the current screen. The shell owns the state of the New call sheet and hands a
 * command to open it to the screens through context, so a screen can ask for a call without
 * knowing the sheet. The account list decides whether the sidebar's own New call action is enabled
 * and which reason it gives.
 */
import { useMemo, useState } from "react";
import { useLocation } from "react-router";
import { Link } from "../../ui/link.tsx";
import type { SipAccount } from "../../../protocol/index.ts";
import { useAccounts } from "../../daemon/index.ts";
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupContent,
  SidebarHeader,
  SidebarInset,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
  SidebarRail,
  SidebarTrigger,
  useSidebar,
} from "../../ui/index.ts";
import logoDark from "../assets/logo-dark.svg";
import logoLight from "../assets/logo-light.svg";
import { AppCommandsProvider, type AppCommands } from "../../lib/app-commands.ts";
import { IncomingCallBanner } from "../../calls/incoming/index.ts";
import { StatusCenterRow } from "./status-center.tsx";
import { WhatsNewRow } from "./whats-new.tsx";
import { AccountMenu } from "./account-menu.tsx";
import { BackToCallRow } from "./back-to-call-row.tsx";
import { HeaderStatusDot } from "./header-status-dot.tsx";
import { NAV } from "./nav.ts";
import { NavRow } from "./nav-row.tsx";
import { NewCallAction } from "./new-call-action.tsx";
import { RouteOutlet } from "./route-outlet.tsx";
import { WelcomeGuideRow } from "./welcome-guide-row.tsx";
import { lazyScreen } from "../lazy-screen.tsx";

// Drawn only once first opened; its code loads once the first screen is up, or on that opening.
const NewCallSheet = lazyScreen(async () => (await import("../../calls/new-call/index.ts")).NewCallSheet, null);

/**
 * Both conditions must hold for the same account: one that is enabled but failed, next to one that
 * is registered but disabled, gives false. An empty list and null give false too.
 */
export function canDialWith(accounts: readonly SipAccount[] | null): boolean {
  return accounts?.some((a) => a.enabled && a.state === "registered") ?? false;
}

/**
 * Returns null when a call can be placed, so the result serves both as the switch and as the
 * tooltip text.
 */
export function dialDisabledReason(accounts: readonly SipAccount[] | null): string | null {
  // Null is tested first because canDialWith answers false for it as well; without this line a
  // list still on its way would be reported as no usable SIP account.
  if (accounts === null) return "Connecting…";
  return canDialWith(accounts) ? null : "Sign in to a SIP account first";
}

/**
 * The home link counts as current only at exactly "/", not at deeper paths such as /history. Both
 * logos are in the page and the dark class picks one by CSS, so a theme change needs no new
 * render. Their alt texts are empty because the link already carries the product name.
 */
function ShellHeader() {
  const { pathname } = useLocation();
  return (
    <SidebarHeader>
      <SidebarMenu>
        <SidebarMenuItem>
          <SidebarMenuButton
            asChild
            size="lg"
            isActive={pathname === "/"}
            tooltip="Corvane Voice"
            // Home in the list already shows where the user is; the brand row stays plain.
            // Collapsed, the button is as small as the logo: let the status dot stand out of it.
            className="data-[active=true]:bg-transparent data-[active=true]:hover:bg-sidebar-accent group-data-[collapsible=icon]:overflow-visible"
          >
            <Link to="/" aria-current={pathname === "/" ? "page" : undefined}>
              <span className="relative flex size-8 shrink-0 items-center justify-center">
                <img src={logoLight} alt="" className="size-8 dark:hidden" draggable={false} />
                <img src={logoDark} alt="" className="hidden size-8 dark:block" draggable={false} />
                <HeaderStatusDot className="absolute -top-0.5 -right-0.5" />
              </span>
              <span className="truncate text-sm font-semibold">Corvane Voice</span>
            </Link>
          </SidebarMenuButton>
        </SidebarMenuItem>
      </SidebarMenu>
    </SidebarHeader>
  );
}

/**
 * Uses the sidebar's context, so it must be drawn inside SidebarProvider. On a narrow window the
 * sidebar is not permanently in view, and the trigger in this bar is the way to open it.
 */
function NarrowTopBar() {
  const { isMobile } = useSidebar();
  if (!isMobile) return null;
  return (
    <div className="flex h-10 shrink-0 items-center gap-2 border-b px-2">
      <SidebarTrigger />
      <span className="text-sm font-semibold">Corvane Voice</span>
    </div>
  );
}

export function AppShell() {
  const accounts = useAccounts();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Goes to true at the first opening and is never set back. After closing, the sheet stays
  // mounted with open set to false, so it can finish closing and is not built anew next time.
  const [sheetOpened, setSheetOpened] = useState(false);
  const [prefillTo, setPrefillTo] = useState<string | null>(null);

  // The empty dependency list is correct because React's state setters never change. The commands
  // object therefore keeps its identity, and screens reading it from context are not redrawn by
  // the shell's state changes.
  const commands = useMemo<AppCommands>(
    () => ({
      // Does not look at the accounts: a screen's request opens the sheet even when the New call
      // row is disabled. A request without a number sets the prefill to null, so no earlier number
      // carries over. React applies the three updates in one render, so the sheet first mounts
      // already open and with its number.
      openNewCall: (request = {}) => {
        setPrefillTo(request.to ?? null);
        setSheetOpen(true);
        setSheetOpened(true);
      },
    }),
    [],
  );

  // Worked out on each render from the current accounts, so the action becomes usable as soon as
  // one registers.
  const reason = dialDisabledReason(accounts);
  // The commands provider surrounds the sidebar, the routed screen and the sheet alike. The outer
  // frame is fixed to the window's height and hides overflow; the div around RouteOutlet scrolls
  // instead, and needs min-h-0 to shrink below its content, so the top bar and the banner stay in
  // view.
  return (
    <AppCommandsProvider value={commands}>
      <SidebarProvider className="h-svh min-h-0">
        <Sidebar collapsible="icon" aria-label="Sidebar">
          <ShellHeader />
          <SidebarContent>
            <SidebarGroup>
              <SidebarGroupContent>
                <SidebarMenu aria-label="Main">
                  {NAV.map((item) => (
                    <NavRow key={item.to} item={item} />
                  ))}
                </SidebarMenu>
              </SidebarGroupContent>
            </SidebarGroup>
          </SidebarContent>
          <SidebarFooter>
            <SidebarMenu>
              <BackToCallRow />
              <StatusCenterRow />
              <WhatsNewRow />
              <WelcomeGuideRow />
              <NewCallAction onClick={() => commands.openNewCall()} disabled={reason !== null} disabledReason={reason} />
              <AccountMenu />
            </SidebarMenu>
          </SidebarFooter>
          <SidebarRail />
        </Sidebar>
        <SidebarInset className="h-svh overflow-hidden">
          <NarrowTopBar />
          <IncomingCallBanner />
          <div className="min-h-0 flex-1 overflow-auto">
            <RouteOutlet />
          </div>
        </SidebarInset>
        {sheetOpened && (
          <NewCallSheet
            open={sheetOpen}
            prefillTo={prefillTo}
            onOpenChange={(next) => {
              // The sheet reports its own closing here, for example on Escape. The number is
              // dropped with it, while sheetOpened stays true.
              setSheetOpen(next);
              if (!next) setPrefillTo(null);
            }}
          />
        )}
      </SidebarProvider>
    </AppCommandsProvider>
  );
}
