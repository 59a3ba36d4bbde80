/*
 * Models desktop notifications in memory. Showing one stores and logs it, and the returned object
 * can then be clicked, closed or have a button pressed, which runs the callbacks given in its
 * options. Entries stay in the list after closing, so they can still be found by id.
 */
import type { NotificationOptions, ShellNotification, ShellNotifications } from "../shell.ts";
import { logValue } from "../../common/log-value.ts";
import { silentModelLog, type ModelLog } from "./model-log.ts";

export class MemoryNotification implements ShellNotification {
  closed = false;
  constructor(
    readonly id: number,
    readonly options: NotificationOptions,
  ) {}
  close(): void {
    // Closing twice runs onClose once.
    if (this.closed) return;
    this.closed = true;
    this.options.onClose?.();
  }
  click(): void {
    this.options.onClick?.();
  }
  /** Presses the button at `index`. */
  action(index: number): void {
    // With two actions the valid indexes are 0 and 1; anything else, 0.5 included, throws before
    // the callback is reached.
    if (!this.options.actions || !Number.isInteger(index) || index < 0 || index >= this.options.actions.length) {
      throw new Error(`notification ${this.id} has no action ${index}`);
    }
    this.options.onAction?.(index);
  }
}

export class MemoryNotifications implements ShellNotifications {
  readonly shown: MemoryNotification[] = [];
  constructor(
    public supported: boolean,
    private readonly log: ModelLog = silentModelLog,
  ) {}
  isSupported(): boolean {
    return this.supported;
  }
  show(options: NotificationOptions): MemoryNotification {
    // Ids follow the list's length, so they start at 1; removing entries would make them repeat.
    const notification = new MemoryNotification(this.shown.length + 1, options);
    this.shown.push(notification);
    this.log(`notification: ${logValue(options.title)} — ${logValue(options.body)}`);
    return notification;
  }
  find(id: number): MemoryNotification {
    const notification = this.shown.find((item) => item.id === id);
    if (!notification) throw new Error(`no notification ${id}`);
    return notification;
  }
}
