/*
 * Lays out the settings window: a header with a way back and the status pill, the section list,
 * and the routed screen beside it. Only the main area scrolls, so the header and the incoming call
 * banner stay in view. The header and the section list also lie outside RouteOutlet's crash
 * boundary, so a screen that fails to draw leaves them usable.
 */
import { ArrowLeft } from "lucide-react";
import { useNavigate } from "react-router";
import { Button, TooltipProvider } from "../../ui/index.ts";
import { IncomingCallBanner } from "../../calls/incoming/index.ts";
import { StatusCenterPill } from "./status-center.tsx";
import { RouteOutlet } from "./route-outlet.tsx";
import { SubNav } from "./sub-nav.tsx";

export function SettingsShell() {
  const navigate = useNavigate();
  return (
    <TooltipProvider>
      <div className="flex h-svh flex-col bg-background">
        <header className="flex h-11 shrink-0 items-center justify-between gap-2 border-b bg-sidebar px-2">
          <Button variant="ghost" size="sm" onClick={() => void navigate("/")} className="text-[13px] font-semibold">
            <ArrowLeft aria-hidden />
            Settings
          </Button>
          <StatusCenterPill />
        </header>
        <div className="flex min-h-0 flex-1">
          <SubNav />
          <div className="flex min-w-0 flex-1 flex-col">
            <IncomingCallBanner />
            <main className="min-h-0 flex-1 overflow-y-auto">
              <RouteOutlet />
            </main>
          </div>
        </div>
      </div>
    </TooltipProvider>
  );
}
