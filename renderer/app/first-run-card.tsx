import { AccountFormBody } from "../accounts/index.ts";
import { MicTestModal } from "../calls/mic-test/index.ts";
import type { FirstRunSlotProps } from "../home/index.ts";
import { FirstRun } from "../onboarding/index.ts";
import { AiSettingsBody } from "../settings/index.ts";

function NewAccountForm({ onSaved, onPasswordNotStored }: { onSaved: (id: string) => void; onPasswordNotStored?: () => void }) {
  return <AccountFormBody mode="new" onSaved={onSaved} onPasswordNotStored={onPasswordNotStored} />;
}

/** The onboarding card with the account form, the speech-recognition settings and the microphone test it leads through. */
export function FirstRunCard(props: FirstRunSlotProps) {
  return <FirstRun {...props} accountForm={NewAccountForm} aiSettings={AiSettingsBody} micTest={MicTestModal} />;
}
