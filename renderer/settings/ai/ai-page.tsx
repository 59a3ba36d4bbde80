/*
 * Puts the AI settings inside the common page frame; loading and saving are left to the body.
 */
import { PageFrame } from "../../ui/index.ts";
import { AiSettingsBody } from "./ai-settings-body.tsx";

export function AiPage() {
  return (
    <PageFrame
      data-slot="ai-page"
      title="AI"
      description="Run live transcription on this computer during calls. The model runs locally — audio never leaves the machine."
    >
      <AiSettingsBody />
    </PageFrame>
  );
}
