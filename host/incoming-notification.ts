import type { CallAction, IncomingCallNotice } from "../protocol/index.ts";
import type { Shell, ShellNotification } from "./shell/shell.ts";
import { callerLabel, callerText } from "./tray.ts";
import { desktopText } from "./common/desktop-text.ts";

export const INCOMING_CALL_TITLE = "Incoming call";
export const INCOMING_CALL_ACTIONS = ["Answer", "Decline"] as const;

export interface IncomingNotificationDeps {
  shell: Shell;
  sendCallAction(action: CallAction): void;
  showMainWindow(): void;
}

/** The number (only beside a name) and the ringing account; none when neither is known. */
export function incomingCallSubtitle(notice: IncomingCallNotice): string | undefined {
  const parts: string[] = [];
  const number = callerText(notice.number);
  const account = callerText(notice.account_label);
  if (callerText(notice.display_name) && number) parts.push(number);
  if (account) parts.push(`via ${account}`);
  return parts.length > 0 ? desktopText(parts.join(" · ")) : undefined;
}

/**
 * The `notifyIncomingCall` notice: a native notification with Answer and Decline that never times out.
 * A click on the notification brings the main window to the front; its Answer and Decline buttons leave it as it is.
 */
export function createIncomingCallNotifier(deps: IncomingNotificationDeps): (notice: IncomingCallNotice) => void {
  // Held until the notification goes away: some desktops drop the handlers of a collected notification.
  const open = new Set<ShellNotification>();

  return function notifyIncomingCall(notice: IncomingCallNotice): void {
    const { shell } = deps;
    if (!shell.notifications.isSupported()) return;
    const subtitle = incomingCallSubtitle(notice);
    const notification = shell.notifications.show({
      title: INCOMING_CALL_TITLE,
      body: callerLabel(notice),
      ...(subtitle !== undefined && { subtitle }),
      actions: [...INCOMING_CALL_ACTIONS],
      persistent: true,
      onClick: () => deps.showMainWindow(),
      onAction: (index) => {
        const kind = index === 0 ? "answer" : "reject";
        // A button leaves the main window as it is; only a click on the notification shows it.
        deps.sendCallAction({ id: notice.id, kind });
      },
      onClose: () => open.delete(notification),
    });
    open.add(notification);
  };
}
