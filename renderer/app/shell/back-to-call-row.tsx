/*
 * Draws a sidebar row that leads back to the active call. It shows the party and the running
 * duration, and hides itself when there is no active call or that call's own screen is already
 * open.
 */
import { Phone } from "lucide-react";
import { useLocation, useNavigate } from "react-router";
import { parseFromHeader, useCallDuration, useCurrentCall, useDaemon } from "../../daemon/index.ts";
import { IsolatedText, SidebarMenuButton, SidebarMenuItem } from "../../ui/index.ts";

/**
 * Falls through on empty strings as well as missing values, because of `||`: a header with a
 * number but an empty name gives the number, and one with neither gives "Call".
 */
export function partyName(party: string): string {
  const parsed = parseFromHeader(party);
  return parsed.name || parsed.number || "Call";
}

export function BackToCallRow() {
  const { events } = useDaemon();
  const call = useCurrentCall(events);
  const duration = useCallDuration(call?.answeredAt);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Must stay below the hooks above, which have to run in the same order on every render.
  if (!call || call.state !== "active" || pathname === `/call/${call.id}`) return null;
  const label = duration ? `Back to call · ${duration}` : "Back to call";
  const name = partyName(call.party);
  // The spoken name holds what the row shows, the party and the duration, after its purpose.
  const accessibleName = duration ? `Back to call · ${name} ${duration}` : `Back to call · ${name}`;
  return (
    <SidebarMenuItem>
      <SidebarMenuButton
        aria-label={accessibleName}
        tooltip={label}
        onClick={() => void navigate(`/call/${call.id}`)}
        className="bg-emerald-500/12 text-emerald-800 hover:bg-emerald-500/20 hover:text-emerald-900 dark:text-emerald-300 dark:hover:text-emerald-200"
      >
        <Phone aria-hidden />
        <span className="flex min-w-0 flex-1 items-center gap-2 group-data-[collapsible=icon]:hidden">
          <IsolatedText className="truncate">{name}</IsolatedText>{" "}
          {duration ? <span className="ml-auto font-mono text-xs tabular-nums">{duration}</span> : null}
        </span>
      </SidebarMenuButton>
    </SidebarMenuItem>
  );
}
