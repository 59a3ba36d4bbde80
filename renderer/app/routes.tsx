/*
 * Maps the paths of the main window to screens under two frames, the app shell and the settings
 * shell. Each frame is a layout route, and the matching child is drawn inside it. Screens other
 * than home are wrapped by lazyScreen around a dynamic import that resolves to one component.
 * Screens that need a part from another feature get it as a prop, joined here.
 */
import { Navigate, Route, Routes } from "react-router";
import { AppShell } from "./shell/app-shell.tsx";
import { HomePage } from "../home/index.ts";
import { PreCallCheck } from "../calls/pre-call-check/index.ts";
import { lazyScreen, usePreloadScreens } from "./lazy-screen.tsx";

// Only the home screen loads with the page; every other screen, and the settings' frame, loads
// when first drawn, or once the first screen is up.
const SettingsShell = lazyScreen(async () => (await import("./shell/settings-shell.tsx")).SettingsShell);
const ActiveCallPage = lazyScreen(async () => (await import("../calls/active/index.ts")).ActiveCallPage);
const HistoryPage = lazyScreen(async () => (await import("../history/index.ts")).HistoryPage);
const LogsPage = lazyScreen(async () => (await import("../history/logs-page.tsx")).LogsPage);
const FirstRunCard = lazyScreen(async () => (await import("./first-run-card.tsx")).FirstRunCard);
const AccountDetailsPage = lazyScreen(async () => (await import("../accounts/account-details/index.ts")).AccountDetailsPage);
/**
 * This screen and the account form come from the same module. The module loader keeps a loaded
 * module, so whichever is asked for second causes no second load.
 */
const AccountsListPage = lazyScreen(async () => (await import("../accounts/index.ts")).AccountsListPage);
const AccountFormPage = lazyScreen(async () => (await import("../accounts/index.ts")).AccountFormPage);
/**
 * Both modules are requested side by side, and the screen is ready when the slower one arrives; if
 * either import fails, the whole load fails. The wrapper is created in the loader and not during a
 * render, so its identity stays the same and React does not remount the page on each draw.
 */
const CallDetailsWithPlayer = lazyScreen(async () => {
  const [{ CallDetailsPage }, { RecordingPlayer }] = await Promise.all([
    import("../history/call-details/index.ts"),
    import("../playback/index.ts"),
  ]);
  return function CallDetailsWithPlayer() {
    return <CallDetailsPage recordingPlayer={RecordingPlayer} />;
  };
});
const GeneralPage = lazyScreen(async () => (await import("../settings/general-page.tsx")).GeneralPage);
const NotificationsPage = lazyScreen(async () => (await import("../settings/notifications-page.tsx")).NotificationsPage);
const PlatformPage = lazyScreen(async () => (await import("../settings/platform/index.ts")).PlatformPage);
const AppearancePage = lazyScreen(async () => (await import("../settings/appearance-page.tsx")).AppearancePage);
const AboutPage = lazyScreen(async () => (await import("../settings/about/index.ts")).AboutPage);
/**
 * Inside the loader, AudioPage means the imported page and hides the outer constant of the same
 * name. The wrapper therefore has a name of its own: called AudioPage, it would draw itself
 * without end.
 */
const AudioPage = lazyScreen(async () => {
  const [{ AudioPage }, { MicTestModal }] = await Promise.all([import("../settings/index.ts"), import("../calls/mic-test/index.ts")]);
  return function AudioPageWithMicTest() {
    return <AudioPage micTest={MicTestModal} />;
  };
});
const RecordingsPage = lazyScreen(async () => (await import("../settings/index.ts")).RecordingsPage);
const AiPage = lazyScreen(async () => (await import("../settings/index.ts")).AiPage);
const DeveloperPage = lazyScreen(async () => (await import("../settings/developer/index.ts")).DeveloperPage);

/** Every screen of the main window; any other path shows no frame at all. */
export function AppRoutes() {
  // Called here because this component stays mounted whichever route is shown, so moving between
  // screens does not restart it.
  usePreloadScreens();
  // React Router ranks fixed segments above parameters, whatever their order:
  // /settings/accounts/new opens the form, while /settings/accounts/a1 opens the details with id
  // "a1". The settings index redirects with replace, so going back does not fall into the redirect
  // again. A new screen needs its route under the frame it should appear in.
  return (
    <Routes>
      <Route path="/" element={<AppShell />}>
        <Route index element={<HomePage firstRun={FirstRunCard} preCallCheck={PreCallCheck} />} />
        <Route path="accounts/:id" element={<AccountDetailsPage />} />
        <Route path="call/:id" element={<ActiveCallPage />} />
        <Route path="history" element={<HistoryPage />} />
        <Route path="history/:id" element={<CallDetailsWithPlayer />} />
        <Route path="logs" element={<LogsPage />} />
      </Route>
      <Route path="/settings" element={<SettingsShell />}>
        <Route index element={<Navigate to="/settings/accounts" replace />} />
        <Route path="accounts" element={<AccountsListPage />} />
        <Route path="accounts/new" element={<AccountFormPage />} />
        <Route path="accounts/:id" element={<AccountDetailsPage />} />
        <Route path="general" element={<GeneralPage />} />
        <Route path="audio" element={<AudioPage />} />
        <Route path="notifications" element={<NotificationsPage />} />
        <Route path="recording" element={<RecordingsPage />} />
        <Route path="ai" element={<AiPage />} />
        <Route path="platform" element={<PlatformPage />} />
        <Route path="appearance" element={<AppearancePage />} />
        <Route path="about" element={<AboutPage />} />
        <Route path="developer" element={<DeveloperPage />} />
      </Route>
    </Routes>
  );
}
