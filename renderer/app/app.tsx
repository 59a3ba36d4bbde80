import { HashRouter } from "react-router";
import { DaemonProvider, PlatformSessionProvider } from "../daemon/index.ts";
import { FactoryResetToastBridge, TrayNavigationBridge } from "./bridges.tsx";
import { AppRoutes } from "./routes.tsx";

/** The full application of the main window. */
export function App() {
  return (
    <HashRouter>
      <DaemonProvider>
        <PlatformSessionProvider>
          <TrayNavigationBridge />
          <FactoryResetToastBridge />
          {/* The call bridges (navigator, ringtone, call actions, end toasts, ring time-out, tray list) join here. */}
          <AppRoutes />
        </PlatformSessionProvider>
      </DaemonProvider>
    </HashRouter>
  );
}
