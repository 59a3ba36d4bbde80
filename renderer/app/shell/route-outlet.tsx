import { useRef } from "react";
import { Outlet, useLocation } from "react-router";
import { CrashBoundary } from "../crash-boundary.tsx";
import { useArrivalFocus } from "./arrival-focus.ts";

/** The routed screen of a frame: a screen that fails to draw leaves the frame standing, and another route draws afresh. */
export function RouteOutlet() {
  const { pathname } = useLocation();
  const view = useRef<HTMLDivElement>(null);
  useArrivalFocus(view);
  return (
    <div ref={view} data-slot="route-view" className="contents">
      <CrashBoundary scope="screen" resetKey={pathname}>
        <Outlet />
      </CrashBoundary>
    </div>
  );
}
