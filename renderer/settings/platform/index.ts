export { PlatformPage } from "./platform-page.tsx";
export { SignedInDetails } from "./signed-in-details.tsx";
export { CloudSyncToggle } from "./cloud-sync-toggle.tsx";
export { DeleteLocalDataSection } from "./delete-local-data-section.tsx";
export { POLL_INTERVAL_MS } from "./use-platform-sign-in.ts";
