import { describe, expect, it } from "vitest";
import { sipAccount as account } from "../test/accounts.ts";
import { ev } from "../test/daemon-events.ts";
import { LiveAccountList } from "./account-list.ts";
import type { EventLog } from "./event-log.ts";

function listed(...ids: string[]) {
  const list = new LiveAccountList();
  list.apply(
    list.request(),
    ids.map((id) => account(id)),
  );
  return list;
}

describe("the live account list", () => {
  it("is null until a list comes, and folds live state in whichever comes first", () => {
    const list = new LiveAccountList();
    list.fold([ev.account("a1", "failed", "403 Forbidden")]);
    expect(list.accounts).toBeNull();
    list.apply(list.request(), [account("a1"), account("a2")]);
    expect(list.accounts?.map((item) => [item.id, item.state, item.last_error])).toEqual([
      ["a1", "failed", "403 Forbidden"],
      ["a2", "registered", null],
    ]);
    expect(list.listed).toEqual([account("a1"), account("a2")]);
  });

  it("keeps the same list object while no listed account's state changes", () => {
    const list = listed("a1");
    const plain = list.accounts;
    list.fold([ev.partial("c1", "hel")]);
    expect(list.accounts).toBe(plain);

    const log: EventLog = [ev.account("a1", "failed", "timeout")];
    list.fold(log);
    const merged = list.accounts;
    expect(merged).not.toBe(plain);
    list.fold([...log, ev.partial("c1", "hello"), ev.account("other", "registered")]);
    expect(list.accounts).toBe(merged);
  });

  it("takes only an answer newer than the one shown, and counts the unreadable accounts of the one it takes", () => {
    const list = new LiveAccountList();
    const older = list.request();
    const newer = list.request();
    expect(list.apply(newer, Object.assign([account("new")], { unreadable: 2 }))).toBe(true);
    expect(list.apply(older, [account("old")])).toBe(false);
    expect(list.accounts?.map((item) => item.id)).toEqual(["new"]);
    expect(list.unreadable).toBe(2);
    list.apply(list.request(), [account("new")]);
    expect(list.unreadable).toBe(0);
  });

  it("asks for one re-list per account the log reports on and the list lacks, ever", () => {
    const list = new LiveAccountList();
    list.fold([ev.account("gone", "failed")]);
    // Nothing to compare against before the first list.
    expect(list.needsRelist()).toBe(false);
    list.apply(list.request(), [account("a1")]);
    expect(list.needsRelist()).toBe(true);
    expect(list.needsRelist()).toBe(false);
    list.fold([ev.account("gone", "connecting"), ev.account("a1", "registered")]);
    expect(list.needsRelist()).toBe(false);
    list.fold([ev.account("gone", "failed"), ev.account("late", "registered")]);
    expect(list.needsRelist()).toBe(true);
  });
});
