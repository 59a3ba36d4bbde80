import { HashRouter } from "react-router";
import { DaemonProvider, PlatformSessionProvider } from "../daemon/index.ts";
import { FactoryResetToastBridge, TrayNavigationBridge } from "./bridges.tsx";
import { ActiveCallNavigator, CallActionBridge, CallEndToastBridge, RingTimeoutGuard, TrayRingingBridge } from "./call-bridges/index.ts";
import { RingtonePlayer } from "../calls/ringtone/index.ts";
import { AppRoutes } from "./routes.tsx";

/** The full application of the main window. */
export function App() {
  return (
    <HashRouter>
      <DaemonProvider>
        <PlatformSessionProvider>
          <TrayNavigationBridge />
          <FactoryResetToastBridge />
          <ActiveCallNavigator />
          <RingtonePlayer />
          <CallActionBridge />
          <CallEndToastBridge />
          <RingTimeoutGuard />
          <TrayRingingBridge />
          <AppRoutes />
        </PlatformSessionProvider>
      </DaemonProvider>
    </HashRouter>
  );
}
