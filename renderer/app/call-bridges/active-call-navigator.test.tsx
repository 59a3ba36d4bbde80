/*
 * Checks when the navigator moves the user to a call page and when it leaves them where they are.
 * Each test pushes daemon events into a staged component, then reads the path and the number of
 * navigations.
 */
import { describe, expect, it } from "vitest";
import { ev } from "../../test/daemon-events.ts";
import { ActiveCallNavigator } from "./active-call-navigator.tsx";
import { stage } from "../../test/call-bridge-stage.tsx";

describe("ActiveCallNavigator", () => {
  it("opens an incoming call's page only once it is answered, and once only", () => {
    const s = stage(<ActiveCallNavigator />);
    s.push(ev.incoming("c1"));
    // Being answered is not enough: the page opens when the state turns active.
    s.push(ev.answered("c1"));
    expect(s.path()).toBe("/");
    expect(s.navigations()).toBe(0);

    s.push(ev.state("c1", "active"));
    expect(s.path()).toBe("/call/c1");
    expect(s.navigations()).toBe(1);

    // The user leaves the call page: later events of the same call do not send them back.
    s.goTo("/");
    s.push(ev.mute("c1", true), ev.state("c1", "active"));
    expect(s.path()).toBe("/");
  });

  it("opens an outgoing call's page while it rings, and not again when it turns active", () => {
    const s = stage(<ActiveCallNavigator />, { path: "/history" });
    s.push(ev.outgoing("c2"));
    expect(s.path()).toBe("/call/c2");
    s.goTo("/logs");
    s.push(ev.state("c2", "active"));
    expect(s.path()).toBe("/logs");
    // One navigation is the navigator's own, the other is the goTo above; a third would mean the
    // active state opened the page again.
    expect(s.navigations()).toBe(2);
  });

  it("stays put when the call's page is already shown, and still counts the call as handled", () => {
    const s = stage(<ActiveCallNavigator />, { path: "/call/c3" });
    // The path already matches the target, so navigate is skipped, yet the id is remembered.
    s.push(ev.incoming("c3"), ev.state("c3", "active"));
    expect(s.navigations()).toBe(0);
    s.goTo("/");
    s.push(ev.mute("c3", true));
    expect(s.path()).toBe("/");
  });

  it("forgets a call once none is current, so the next call, even under the same id, opens again", () => {
    const s = stage(<ActiveCallNavigator />);
    s.push(ev.outgoing("c4"));
    s.goTo("/");
    // With no current call the remembered id is cleared, which lets c4 open again.
    s.push(ev.state("c4", "ended"));
    s.push(ev.outgoing("c4"));
    expect(s.path()).toBe("/call/c4");

    s.goTo("/");
    // A second call replacing the current one, with no gap in between.
    s.push(ev.incoming("c5"), ev.state("c5", "active"));
    expect(s.path()).toBe("/call/c5");
  });
});
