/*
 * Checks the page storage helpers against real storages, storages whose methods throw, and a page
 * where even reaching the storage throws. The first group covers where keys live and what each
 * call returns on refusal. The second covers the change notice: direct calls for writes in this
 * window, and hand-made storage events for those of other windows. Mocks and both storages are
 * reset after each test, since the tests share them.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PAGE_KEYS, onPageKeyChange, readPageKey, removePageKey, usePageKey, writePageKey } from "./page-storage.ts";

afterEach(() => {
  // Mocks go first: with the throwing localStorage getter still in place, the clear below would
  // throw.
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

/**
 * Patching the prototype makes the method fail for localStorage and sessionStorage alike, until
 * the mocks are restored.
 */
const refuse = (method: "getItem" | "setItem" | "removeItem") =>
  vi.spyOn(Storage.prototype, method).mockImplementation(() => {
    throw new Error("denied");
  });

describe("page storage keys", () => {
  it("keeps each key in the storage it names, under the project's prefixes", () => {
    for (const [name, { key, area }] of Object.entries(PAGE_KEYS)) {
      expect(key).toMatch(/^(cv-|corvane:)/);
      writePageKey(name as keyof typeof PAGE_KEYS, "x");
      expect((area === "local" ? localStorage : sessionStorage).getItem(key)).toBe("x");
      expect((area === "local" ? sessionStorage : localStorage).getItem(key)).toBeNull();
    }
    expect(PAGE_KEYS.firstRunForceShow.area).toBe("session");
    expect(PAGE_KEYS.factoryResetSummary.area).toBe("session");
  });

  it("reads, writes and removes through a storage that refuses without throwing, and says what it could do", () => {
    localStorage.setItem("cv-dnd", "1");
    refuse("getItem");
    expect(readPageKey("doNotDisturb")).toBeNull();
    expect(readPageKey("doNotDisturb", "unreadable")).toBe("unreadable");
    refuse("setItem");
    expect(writePageKey("doNotDisturb", "0")).toBe(false);
    refuse("removeItem");
    expect(removePageKey("doNotDisturb")).toBe(false);
    vi.restoreAllMocks();
    // Neither the refused write nor the refused removal touched the stored text, so the "1" from
    // the start is still there.
    expect(readPageKey("doNotDisturb")).toBe("1");
    // An absent key in a readable storage gives null, not the fallback, so callers can tell the
    // two cases apart.
    expect(readPageKey("dialCount", "unreadable")).toBeNull();
  });

  it("a page without storage at all reads the fallback and stores nothing", () => {
    // Here the property itself throws, before there is any storage object to call a method on.
    vi.spyOn(globalThis, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    expect(readPageKey("theme", "unreadable")).toBe("unreadable");
    expect(writePageKey("theme", "dark")).toBe(false);
  });
});

describe("page storage change notice", () => {
  it("tells this window's followers of the key the value given, even one the storage refused", () => {
    const heard = vi.fn();
    const other = vi.fn();
    const stop = onPageKeyChange("doNotDisturb", heard);
    onPageKeyChange("dialCount", other);
    writePageKey("doNotDisturb", "1");
    refuse("setItem");
    writePageKey("doNotDisturb", "0");
    removePageKey("doNotDisturb");
    // The "0" was refused by the storage and is still told; the removal arrives as null.
    expect(heard.mock.calls).toEqual([["1"], ["0"], [null]]);
    expect(other).not.toHaveBeenCalled();
    stop();
    writePageKey("doNotDisturb", "1");
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it("hears another window's change of the key, and of the whole storage, but not of other keys or storages", () => {
    const heard = vi.fn();
    onPageKeyChange("doNotDisturb", heard);
    // Browsers send storage events only to windows other than the writing one, so the test has to
    // build them itself.
    const fromOther = (init: StorageEventInit) => window.dispatchEvent(new StorageEvent("storage", init));
    fromOther({ key: "cv-dnd", newValue: "1", storageArea: localStorage });
    fromOther({ key: "cv-theme", newValue: "dark", storageArea: localStorage });
    // Same key but the wrong storage: doNotDisturb lives in localStorage, so this one is ignored.
    fromOther({ key: "cv-dnd", newValue: "0", storageArea: sessionStorage });
    // A null key stands for a clear() of the whole storage, which the follower hears as null.
    fromOther({ key: null, storageArea: localStorage });
    expect(heard.mock.calls).toEqual([["1"], [null]]);
  });

  it("usePageKey follows writes in this window and in others", () => {
    localStorage.setItem("cv-theme", "light");
    const { result } = renderHook(() => usePageKey("theme"));
    expect(result.current).toBe("light");
    act(() => void writePageKey("theme", "dark"));
    expect(result.current).toBe("dark");
    act(() => void window.dispatchEvent(new StorageEvent("storage", { key: "cv-theme", newValue: "system", storageArea: localStorage })));
    expect(result.current).toBe("system");
  });
});
