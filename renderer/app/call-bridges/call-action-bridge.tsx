import { useEffect } from "react";
import { toast } from "../../lib/toast.ts";
import { CallActionSchema, type CallAction } from "../../../protocol/index.ts";
import { getBridge } from "../../lib/bridge.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { sendCallCommand } from "../../daemon/call-command.ts";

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
    return bridge.onCallAction((pushed) => {
      const parsed = CallActionSchema.safeParse(pushed);
      if (!parsed.success) {
        console.warn("call action: malformed push from the host", pushed);
        return;
      }
      void runCallAction(parsed.data);
    });
  }, []);
  return null;
}
