import { Outlet, useLocation } from "react-router";
import { ErrorBoundary } from "../../ui/index.ts";

/** The routed screen of a frame: a screen that fails to draw leaves the frame standing, and another route draws afresh. */
export function RouteOutlet() {
  const { pathname } = useLocation();
  return (
    <ErrorBoundary scope="screen" resetKey={pathname}>
      <Outlet />
    </ErrorBoundary>
  );
}
