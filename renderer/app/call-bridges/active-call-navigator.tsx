import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { useCurrentCall, useDaemon } from "../../daemon/index.ts";
import { opensCallPage } from "../../calls/active/opens-call-page.ts";

/** Opens the active-call page once per call, so a user who leaves it is not sent back. */
export function ActiveCallNavigator() {
  const { events } = useDaemon();
  const call = useCurrentCall(events);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const navigatedFor = useRef<string | null>(null);

  useEffect(() => {
    if (!call) {
      navigatedFor.current = null;
      return;
    }
    if (!opensCallPage(call) || navigatedFor.current === call.id) return;
    navigatedFor.current = call.id;
    const target = `/call/${call.id}`;
    if (pathname !== target) void navigate(target);
  }, [call, navigate, pathname]);

  return null;
}
