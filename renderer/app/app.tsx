/*
 * Nests the main window's providers around its routes and a row of bridge components. The order
 * matters: the bridges navigate and read daemon events, so they must sit inside both the router
 * and the daemon provider.
 */
import { AppHashRouter } from "./hash-router.tsx";
import { DaemonProvider, DaemonQueryProvider, PlatformSessionProvider } from "../daemon/index.ts";
import { FactoryResetToastBridge, TrayNavigationBridge } from "./bridges.tsx";
import { ActiveCallNavigator, CallActionBridge, CallEndToastBridge, RingTimeoutGuard } from "./call-bridges/index.ts";
import { RingtonePlayer } from "../calls/ringtone/index.ts";
import { AppRoutes } from "./routes.tsx";

/** The full application of the main window. */
export function App() {
  // The bridges are siblings of the routes, so they stay mounted while pages change.
  return (
    <AppHashRouter>
      <DaemonProvider>
        <DaemonQueryProvider>
          <PlatformSessionProvider>
            <TrayNavigationBridge />
            <FactoryResetToastBridge />
            <ActiveCallNavigator />
            <RingtonePlayer />
            <CallActionBridge />
            <CallEndToastBridge />
            <RingTimeoutGuard />
            <AppRoutes />
          </PlatformSessionProvider>
        </DaemonQueryProvider>
      </DaemonProvider>
    </AppHashRouter>
  );
}
