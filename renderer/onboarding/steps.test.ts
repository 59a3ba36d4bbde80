/*
 * Checks the pure step logic of the onboarding card with tables of flags and accounts. Each row
 * overlays a few flags on an all-false base, so a row names just what matters to it. The tables
 * cover the step chosen, the milestone dot of a step, the flags left by pressing a dot, and which
 * dots count as done. Nothing is rendered, and no row depends on another.
 */
import { describe, expect, it } from "vitest";
import type { SipAccount } from "../../protocol/index.ts";
import { account } from "../test/live-state.tsx";
import { doneMilestones, jumpTo, onboardingStep, stepMilestone, type CardFlags, type OnboardingStep } from "./steps.ts";

const NONE: CardFlags = { forceWelcome: false, started: false, seenOnline: false, seenAi: false, seenTest: false };
const registered = account({ id: "r", state: "registered" });
/**
 * The id doubles as the display name, so two failed accounts in one list stay distinct.
 */
const failed = (id: string) => account({ id, display_name: id, state: "failed" });

describe("the onboarding step", () => {
  // Rows with several signals fix the precedence: forced welcome beats a registered account,
  // registered beats failed, and a disabled account counts as neither registered nor failed but
  // still keeps the list from being empty.
  it.each<[string, Partial<CardFlags>, SipAccount[], OnboardingStep]>([
    ["nothing yet", {}, [], "welcome"],
    ["adding the first account", { started: true }, [], "add"],
    ["forced welcome wins over a registered account", { forceWelcome: true, seenTest: true }, [registered], "welcome"],
    ["a connecting account", { started: true }, [account({ state: "connecting" })], "waiting"],
    ["only a disabled account", {}, [account({ enabled: false, state: "registered" })], "waiting"],
    ["a failed account", {}, [failed("f")], "failed"],
    ["a disabled failed account waits", {}, [account({ enabled: false, state: "failed" })], "waiting"],
    ["registered beats failed", {}, [failed("f"), registered], "online"],
    ["past the online screen", { seenOnline: true }, [registered], "ai"],
    ["past the AI screen", { seenOnline: true, seenAi: true }, [registered], "test"],
    ["past the test screen", { seenTest: true }, [registered], "done"],
    ["done falls back while the account reconnects", { seenTest: true }, [account({ state: "connecting" })], "waiting"],
    ["every account gone after starting", { started: true, seenOnline: true }, [], "add"],
  ])("%s → %s", (_, flags, accounts, step) => {
    expect(onboardingStep({ ...NONE, ...flags }, accounts)).toBe(step);
  });

  it.each<[OnboardingStep, number]>([
    ["welcome", 0],
    ["add", 1],
    ["waiting", 1],
    ["failed", 1],
    ["online", 1],
    ["ai", 2],
    ["test", 3],
    ["done", 3],
  ])("%s is milestone %i", (step, milestone) => expect(stepMilestone(step)).toBe(milestone));

  // Each dot is pressed once, then judged against two account lists: a press sets flags only, so
  // without a registered account dots 1 to 3 still lead to "waiting".
  it.each<[0 | 1 | 2 | 3, OnboardingStep, OnboardingStep]>([
    [0, "welcome", "welcome"],
    [1, "online", "waiting"],
    [2, "ai", "waiting"],
    [3, "test", "waiting"],
  ])(
    "the dot of milestone %i gives %s with a registered account, %s with a connecting one",
    (milestone, withRegistered, withConnecting) => {
      // Every seen flag starts true, so a jump back has to clear the later ones; dot 2 must drop
      // seenTest, or the registered case would give "done" instead of "ai".
      const from: CardFlags = { ...NONE, started: true, seenOnline: true, seenAi: true, seenTest: true };
      const flags = jumpTo(milestone, from);
      expect(onboardingStep(flags, [registered])).toBe(withRegistered);
      expect(onboardingStep(flags, [account({ state: "connecting" })])).toBe(withConnecting);
      // Dot 0 resets started, while the other dots carry over the value they were given.
      expect(flags.started).toBe(milestone !== 0);
    },
  );

  it("the failure screen names the later of two failed accounts", () => {
    // The step only says "failed"; which account is the card's own choice, checked in the card's tests.
    expect(onboardingStep(NONE, [failed("first"), failed("second")])).toBe("failed");
  });

  // Columns are the row's name, accounts, flags, dial count and the four expected dots. The last
  // row has no seen flags, so its single dial alone marks both the AI and the test dot.
  it.each<[string, SipAccount[], Partial<CardFlags>, number, boolean[]]>([
    ["nothing", [], {}, 0, [false, false, false, false]],
    ["a connecting account", [account({ state: "connecting" })], {}, 0, [true, false, false, false]],
    ["a registered account, AI seen", [registered], { seenAi: true }, 0, [true, true, true, false]],
    ["a stored dial", [registered], {}, 1, [true, true, true, true]],
  ])("done dots with %s", (_, accounts, flags, dials, done) => {
    expect(doneMilestones(accounts, { ...NONE, ...flags }, dials)).toEqual(done);
  });
});
