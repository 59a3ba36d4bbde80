/**
 * The host's update state as this window knows it: one follower per window, shared by every
 * component that shows it. The first user attaches it (one push subscription, one question for
 * the current state); when the last one goes it detaches and starts again from "idle".
 */
import { useSyncExternalStore } from "react";
import { IDLE_UPDATE_STATE } from "../../../protocol/constants.ts";
import type { UpdateState } from "../../../protocol/index.ts";
import { schemaQueue } from "../../daemon/schemas.ts";
import { getBridge, type CorvaneBridge } from "../../lib/bridge.ts";

export class AppUpdateStore {
  private state: UpdateState = IDLE_UPDATE_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly withSchemas = schemaQueue((error) => console.warn("update state: not checked", error));
  private detach: (() => void) | undefined;

  constructor(private readonly bridge: () => CorvaneBridge | undefined = getBridge) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.attach();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.detach?.();
      this.detach = undefined;
      this.state = IDLE_UPDATE_STATE;
    };
  };

  readonly getSnapshot = (): UpdateState => this.state;

  private attach(): void {
    const bridge = this.bridge();
    if (!bridge) return;
    let attached = true;
    let pushed = false;
    const unsubscribe = bridge.onUpdateState((state) => {
      pushed = true;
      this.take(state);
    });
    // A push is newer than the answer to a question asked before it.
    bridge.getUpdateState().then(
      (state) => {
        if (attached && !pushed) this.take(state);
      },
      () => undefined,
    );
    this.detach = () => {
      attached = false;
      unsubscribe();
    };
  }

  private take(value: unknown): void {
    this.withSchemas((checks) => {
      const parsed = checks?.UpdateStateSchema.safeParse(value);
      if (!parsed?.success) return;
      this.state = parsed.data;
      for (const listener of [...this.listeners]) listener();
    });
  }
}

const windowStore = new AppUpdateStore();

/** The current `UpdateState`; "idle" without the bridge. */
export function useAppUpdate(): UpdateState {
  return useSyncExternalStore(windowStore.subscribe, windowStore.getSnapshot);
}
