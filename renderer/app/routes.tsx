import { Navigate, Route, Routes } from "react-router";
import { AppShell } from "./shell/app-shell.tsx";
import { SettingsShell } from "./shell/settings-shell.tsx";
import { HistoryPage } from "../history/index.ts";
import { ActiveCallPage } from "../calls/active/index.ts";
import { AccountFormPage, AccountsListPage } from "../accounts/index.ts";
import { HomePage } from "../home/index.ts";
import { PreCallCheck } from "../calls/pre-call-check/index.ts";
import { FirstRunCard } from "./first-run-card.tsx";
import { AccountDetailsPage } from "../accounts/account-details/index.ts";
import { CallDetailsPage } from "../history/call-details/index.ts";
import { RecordingPlayer } from "../playback/index.ts";
import { LogsPage } from "../history/logs-page.tsx";
import { GeneralPage } from "../settings/general-page.tsx";
import { NotificationsPage } from "../settings/notifications-page.tsx";
import { PlatformPage } from "../settings/platform/index.ts";
import { AppearancePage } from "../settings/appearance-page.tsx";
import { AboutPage } from "../settings/about/index.ts";
import { AiPage, AudioPage, RecordingsPage } from "../settings/index.ts";
import { MicTestModal } from "../calls/mic-test/index.ts";
import { DeveloperPage } from "../settings/developer/index.ts";

/** Every screen of the main window; any other path shows no frame at all. */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<AppShell />}>
        <Route index element={<HomePage firstRun={FirstRunCard} preCallCheck={PreCallCheck} />} />
        <Route path="accounts/:id" element={<AccountDetailsPage />} />
        <Route path="call/:id" element={<ActiveCallPage />} />
        <Route path="history" element={<HistoryPage />} />
        <Route path="history/:id" element={<CallDetailsPage recordingPlayer={RecordingPlayer} />} />
        <Route path="logs" element={<LogsPage />} />
      </Route>
      <Route path="/settings" element={<SettingsShell />}>
        <Route index element={<Navigate to="/settings/accounts" replace />} />
        <Route path="accounts" element={<AccountsListPage />} />
        <Route path="accounts/new" element={<AccountFormPage />} />
        <Route path="accounts/:id" element={<AccountDetailsPage />} />
        <Route path="general" element={<GeneralPage />} />
        <Route path="audio" element={<AudioPage micTest={MicTestModal} />} />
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
