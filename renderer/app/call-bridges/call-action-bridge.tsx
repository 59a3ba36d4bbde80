import { useEffect } from "react";
import { toast } from "../../lib/toast.ts";
import type { CallAction } from "../../../protocol/index.ts";
import { getBridge } from "../../lib/bridge.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { sendCallCommand } from "../../daemon/call-command.ts";
import { schemaQueue } from "../../daemon/schemas.ts";

export async function runCallAction(action: CallAction): Promise<void> {
  try {
    await sendCallCommand(action.id, action.kind);
  } catch (error) {
    const verb = action.kind === "answer" ? "answer" : "reject";
    toast.error(`Couldn't ${verb} the call. ${errorMessage(error)}`.trim());
  }
  // Success shows nothing: the event stream reports what became of the call.
}

/** Carries out Answer and Decline from notifications, the tray menu and the ring window. */
export function CallActionBridge() {
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    // Actions are carried out in the order they came, each once the schemas have checked it.
    const withSchemas = schemaQueue((error) => console.warn("call action: not checked", error));
    return bridge.onCallAction((pushed) => {
      withSchemas((checks) => {
        const parsed = checks?.CallActionSchema.safeParse(pushed);
        if (!parsed?.success) {
          console.warn("call action: malformed push from the host", pushed);
          return;
        }
        void runCallAction(parsed.data);
      });
    });
  }, []);
  return null;
}
