/*
 * A sidebar entry that reopens the welcome guide, shown until the dial count reaches a limit.
 */
import { Sparkles } from "lucide-react";
import { useLocation, useNavigate } from "react-router";
import { SidebarMenuButton, SidebarMenuItem } from "../../ui/index.ts";
import { DIAL_COUNT_HIDE_INVITE_AT, useDialCount } from "../../page-state/dial-count.ts";
import { requestShowFirstRun } from "../../page-state/first-run-request.ts";

export function WelcomeGuideRow() {
  const dials = useDialCount();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Must stay below the hooks, which have to run on every render.
  if (dials >= DIAL_COUNT_HIDE_INVITE_AT) return null;
  return (
    <SidebarMenuItem>
      <SidebarMenuButton
        tooltip="Welcome guide"
        onClick={() => {
          // The request is made before navigating; on "/" already, no navigation is needed.
          requestShowFirstRun();
          if (pathname !== "/") void navigate("/");
        }}
      >
        <Sparkles aria-hidden />
        <span>Welcome guide</span>
      </SidebarMenuButton>
    </SidebarMenuItem>
  );
}
