/*
 * Checks the bridge table in two ways: its channels at run time, and the page-side types derived
 * from it at compile time. The `expectTypeOf` lines do nothing when the test runs, so a wrong
 * derived type shows up only under a type checker.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { DaemonConfig, DaemonStatus } from "./handshake.ts";
import type { IncomingCallNotice, Preferences, RingingCallPayload, UpdateState } from "./bridge.ts";
import { BRIDGE_OPERATIONS, type BridgePushes, type CorvaneBridge, type Unsubscribe } from "./bridge-api.ts";

describe("bridge table", () => {
  it("gives every operation its own channel", () => {
    const channels = BRIDGE_OPERATIONS.map((operation) => operation.channel);
    // A channel used twice collapses in the set, so 30 rows with one repeat would give 29 against
    // 30.
    expect(new Set(channels).size).toBe(channels.length);
    // Adding or removing a table row means changing this number too.
    expect(channels).toHaveLength(30);
  });

  it("derives the page's bridge from the schemas, not from loose arguments", () => {
    expectTypeOf<keyof CorvaneBridge>().toEqualTypeOf<(typeof BRIDGE_OPERATIONS)[number]["name"]>();
    expectTypeOf<CorvaneBridge["daemonConfig"]>().toEqualTypeOf<() => Promise<DaemonConfig>>();
    expectTypeOf<CorvaneBridge["storeSecret"]>().toEqualTypeOf<(key: string, value: string) => Promise<void>>();
    expectTypeOf<CorvaneBridge["setPreference"]>().toEqualTypeOf<(key: string, value: unknown) => Promise<void>>();
    expectTypeOf<CorvaneBridge["getPreferences"]>().toEqualTypeOf<() => Promise<Preferences>>();
    expectTypeOf<CorvaneBridge["setLaunchOnLogin"]>().toEqualTypeOf<(value: boolean) => Promise<void>>();
    // `z.literal(true)` as the reply narrows the promise to `true` rather than `boolean`.
    expectTypeOf<CorvaneBridge["setWindowBackground"]>().toEqualTypeOf<(color: string) => Promise<true>>();
    expectTypeOf<CorvaneBridge["notifyIncomingCall"]>().toEqualTypeOf<(notice: IncomingCallNotice) => void>();
    expectTypeOf<CorvaneBridge["setRingingCalls"]>().toEqualTypeOf<(calls: RingingCallPayload[]) => void>();
    expectTypeOf<CorvaneBridge["notifyRingContentHeight"]>().toEqualTypeOf<(height: number) => void>();
    expectTypeOf<CorvaneBridge["onDaemonStatus"]>().toEqualTypeOf<(handler: (status: DaemonStatus) => void) => Unsubscribe>();
    expectTypeOf<CorvaneBridge["onUpdateState"]>().toEqualTypeOf<(handler: (state: UpdateState) => void) => Unsubscribe>();
    // Pushes are keyed by channel, so this is `navigate`, while the bridge method is `onNavigate`.
    expectTypeOf<BridgePushes["navigate"]>().toEqualTypeOf<string>();
  });
});
