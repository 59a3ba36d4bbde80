/** Notifications: each one shown is kept, so the user can click it or one of its buttons. */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";
import { makeEvent } from "./main-process.ts";

export class StandInNotification extends EventEmitter implements Pick<Electron.Notification, "show" | "close"> {
  /** Every notification shown, in order. */
  static readonly all: StandInNotification[] = [];
  shown = false;
  closed = false;
  constructor(readonly options: Electron.NotificationConstructorOptions = {}) {
    super();
  }
  static isSupported(): boolean {
    return true;
  }
  show(): void {
    this.shown = true;
    if (!StandInNotification.all.includes(this)) StandInNotification.all.push(this);
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit("close", makeEvent({}));
  }
  checkAction(actionIndex: number): void {
    const actions = this.options.actions ?? [];
    if (!Number.isInteger(actionIndex) || actionIndex < 0 || actionIndex >= actions.length) {
      throw new Error(`the notification has no button ${actionIndex}`);
    }
  }
  /** The user presses a button: only the details are passed, the deprecated index arguments are not. */
  pressAction(actionIndex: number): void {
    this.checkAction(actionIndex);
    this.emit("action", makeEvent({ actionIndex, selectionIndex: -1 }));
  }
  view() {
    const { title, subtitle, body, urgency, timeoutType } = this.options;
    return {
      title,
      subtitle,
      body,
      urgency,
      timeoutType,
      actions: (this.options.actions ?? []).map((action) => action.text ?? ""),
      shown: this.shown,
      closed: this.closed,
    };
  }
}

export const Notification = StandInNotification;
