import { Phone } from "lucide-react";
import { useLocation, useNavigate } from "react-router";
import { parseFromHeader, useCallDuration, useCurrentCall, useDaemon } from "../../daemon/index.ts";
import { IsolatedText, SidebarMenuButton, SidebarMenuItem } from "../../ui/index.ts";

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
  if (!call || call.state !== "active" || pathname === `/call/${call.id}`) return null;
  const label = duration ? `Back to call · ${duration}` : "Back to call";
  return (
    <SidebarMenuItem>
      <SidebarMenuButton
        aria-label={label}
        tooltip={label}
        onClick={() => void navigate(`/call/${call.id}`)}
        className="bg-emerald-500/12 text-emerald-700 hover:bg-emerald-500/20 hover:text-emerald-800 dark:text-emerald-300 dark:hover:text-emerald-200"
      >
        <Phone aria-hidden />
        <span className="flex min-w-0 flex-1 items-center gap-2 group-data-[collapsible=icon]:hidden">
          <IsolatedText className="truncate">{partyName(call.party)}</IsolatedText>
          {duration ? <span className="ml-auto font-mono text-xs tabular-nums">{duration}</span> : null}
        </span>
      </SidebarMenuButton>
    </SidebarMenuItem>
  );
}
