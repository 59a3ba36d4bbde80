import { Outlet, useLocation } from "react-router";
import { CrashBoundary } from "../crash-boundary.tsx";

/** The routed screen of a frame: a screen that fails to draw leaves the frame standing, and another route draws afresh. */
export function RouteOutlet() {
  const { pathname } = useLocation();
  return (
    <CrashBoundary scope="screen" resetKey={pathname}>
      <Outlet />
    </CrashBoundary>
  );
}
