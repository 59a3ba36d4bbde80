import { DevBadge, PageFrame, Separator } from "../../ui/index.ts";
import { ClearCallHistorySection } from "./clear-call-history-section.tsx";
import { FactoryResetSection } from "./factory-reset-section.tsx";
import { SipProvidersDebugSection } from "./sip-providers-debug-section.tsx";
import { SyncResetSection } from "./sync-reset-section.tsx";

/** Escape hatches for the people who build the app. */
export function DeveloperPage() {
  return (
    <PageFrame
      data-slot="developer-page"
      headingExtra={
        <>
          {/* The badge sits beside the heading, not in it: the heading's name stays "Developer". */}
          <div className="flex items-center gap-2">
            <h1 className="text-base font-semibold">Developer</h1>
            <DevBadge />
          </div>
          <p className="text-[13px] text-muted-foreground">Dev-only escape hatches. Not present in packaged builds.</p>
        </>
      }
    >
      <Separator />
      <SipProvidersDebugSection />
      <Separator />
      <SyncResetSection />
      <Separator />
      <ClearCallHistorySection />
      <Separator />
      <FactoryResetSection />
    </PageFrame>
  );
}
