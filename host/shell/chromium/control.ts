/**
 * The shell model's control channel for tests and developers (protocol/shell-control.ts): JSON
 * lines on standard input, answers as lines on standard output. Nothing of it listens on the
 * network.
 */
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import {
  SHELL_CONTROL_PREFIX,
  type ShellControlAnswer,
  type ShellControlCommand,
  type ShellControlFields,
  type ShellControlMessage,
} from "../../../protocol/shell-control.ts";
import type { ChromiumShellImpl } from "../chromium.ts";
import { clickByPath, viewMenu } from "../desktop-model/menus.ts";

/**
 * The quit command calls the hook, and so does the end of the input, so one run can call it more
 * than once.
 */
export interface ControlHooks {
  /** The app's Quit command (sets quitting, then quits). */
  quit(): void;
}

/** A line as it came: each field is checked where its command uses it. */
type Command = { id?: unknown; cmd?: unknown } & { [F in FieldName]?: unknown };
/**
 * Indexing the mapped type by the union of commands yields the union of their field names, so a
 * field added to the protocol can be read here, as unknown, without a change.
 */
type FieldName = { [C in ShellControlCommand]: keyof ShellControlFields<C> }[ShellControlCommand];

/**
 * An empty list passes, because every() is true for it; what that means is left to clickByPath.
 * Anything else but a list of strings throws, which startShellControl turns into an answer with ok
 * false.
 */
const labelPath = (value: unknown): string[] => {
  if (!Array.isArray(value) || !value.every((part) => typeof part === "string")) throw new Error("path must be a list of labels");
  return value as string[];
};

/**
 * Runs one command and returns its answer, or null for a command that just acts. Failures are
 * thrown, not returned. Each satisfies checks the answer's shape against the protocol at compile
 * time, which the unknown return type would not do.
 */
export function runControlCommand(shell: ChromiumShellImpl, hooks: ControlHooks, command: Command): unknown {
  // Called from the commands that need a window, so the others work without the field. Ids are
  // compared without conversion, unlike notification ids, which go through Number.
  const windowById = () => {
    const window = shell.windowList().find((item) => item.id === command.window);
    if (!window) throw new Error(`no window ${String(command.window)}`);
    return window;
  };
  switch (command.cmd) {
    case "windows":
      return shell.windowList().map((window) => window.view()) satisfies ShellControlAnswer<"windows">;
    case "tray": {
      const tray = shell.tray.current();
      return (tray ? { toolTip: tray.toolTip, title: tray.title, menu: viewMenu(tray.menu) } : null) satisfies ShellControlAnswer<"tray">;
    }
    case "click-tray": {
      const tray = shell.tray.current();
      if (!tray) throw new Error("no tray");
      clickByPath(tray.menu, labelPath(command.path));
      return null;
    }
    case "app-menu":
      return viewMenu(shell.menus.applicationMenu) satisfies ShellControlAnswer<"app-menu">;
    case "click-menu":
      clickByPath(shell.menus.applicationMenu, labelPath(command.path));
      return null;
    case "notifications":
      return shell.notifications.shown.map((item) => ({
        id: item.id,
        title: item.options.title,
        body: item.options.body,
        actions: item.options.actions ?? [],
        closed: item.closed,
      })) satisfies ShellControlAnswer<"notifications">;
    case "click-notification":
      // Number accepts a numeric string too: "3" becomes 3, while a missing field becomes NaN.
      shell.notifications.find(Number(command.notification)).click();
      return null;
    case "notification-action":
      shell.notifications.find(Number(command.notification)).action(Number(command.index));
      return null;
    case "close-window":
      windowById().close();
      return null;
    case "focus-window":
      windowById().focus();
      return null;
    case "blur":
      shell.blurAll();
      return null;
    case "opened":
      return shell.os.opened satisfies ShellControlAnswer<"opened">;
    case "login-items":
      return shell.loginItems.get() satisfies ShellControlAnswer<"login-items">;
    case "quit":
      hooks.quit();
      return null;
    default:
      throw new Error(`unknown command ${JSON.stringify(command.cmd)}`);
  }
}

export function startShellControl(
  shell: ChromiumShellImpl,
  hooks: ControlHooks,
  input: Readable = process.stdin,
  write: (line: string) => void = (line) => void process.stdout.write(line),
): void {
  // The prefix tells answers apart from other output on the same stream. JSON.stringify escapes
  // line breaks inside strings, so a message stays on one line.
  const answer = (message: ShellControlMessage) => write(`${SHELL_CONTROL_PREFIX}${JSON.stringify(message)}\n`);
  const lines = createInterface({ input });
  lines.on("line", (line) => {
    if (!line.trim()) return;
    let command: Command;
    try {
      command = JSON.parse(line) as Command;
    } catch {
      // No id could be read from the line, so this answer carries none.
      answer({ ok: false, error: "not JSON" });
      return;
    }
    try {
      // The id is echoed so the sender can match the answer to its command. JSON.stringify drops
      // undefined properties, so without the null the value key would vanish.
      answer({ id: command.id, ok: true, value: runControlCommand(shell, hooks, command) ?? null });
    } catch (error) {
      answer({ id: command.id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
  // Whoever drove the app is gone (a test runner that died, say): quit rather than linger.
  lines.on("close", () => hooks.quit());
  // Sent once the line listener is attached, so commands written in reply to it are heard.
  answer({ event: "ready" });
}
