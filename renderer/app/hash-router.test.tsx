/*
 * Checks the hrefs with and without a `<base>` element. The element is read when the history is
 * created, so the document must be ready before that call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppHashHistory } from "./hash-router.tsx";

afterEach(() => {
  document.head.querySelector("base")?.remove();
  vi.restoreAllMocks();
});

describe("createAppHashHistory", () => {
  it("makes hrefs without looking the page up again for each one", () => {
    const history = createAppHashHistory(window);
    // Spied on after the history exists, so the single look-up at creation is not counted.
    const lookUp = vi.spyOn(document, "querySelector");
    const hrefs = Array.from({ length: 100 }, (_, i) => history.createHref({ pathname: `/history/c${i}`, search: "?a=1", hash: "" }));
    expect(hrefs[7]).toBe("#/history/c7?a=1");
    expect(history.createHref("/logs")).toBe("#/logs");
    expect(lookUp).not.toHaveBeenCalled();
  });

  it("with a base element, hrefs carry the page's own address before the fragment", () => {
    const base = document.createElement("base");
    base.setAttribute("href", "/app/");
    document.head.append(base);
    // The prefix comes from the page's address, not from the base's "/app/".
    const page = window.location.href.split("#")[0];
    expect(createAppHashHistory(window).createHref("/history")).toBe(`${page}#/history`);
  });
});
