import { expect } from "vitest";
import { withoutDirectionControls } from "../ui/isolated-text.tsx";

export const RLO = "\u202E";

/**
 * Asserts that `text` is shown inside a bidi isolate of its own, without its direction controls:
 * the nearest <bdi> (or element with dir="auto") around its text node holds it, and none of the
 * `outside` texts shown beside it.
 */
export function expectIsolated(container: HTMLElement, sent: string, outside: readonly string[] = []): HTMLElement {
  const text = withoutDirectionControls(sent);
  const walker = container.ownerDocument.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  while (node && !(node.textContent ?? "").includes(text)) node = walker.nextNode();
  expect(node, `no text node holds ${JSON.stringify(text)}`).not.toBeNull();
  const isolate = node!.parentElement?.closest<HTMLElement>('bdi, [dir="auto"]') ?? null;
  expect(isolate, `${JSON.stringify(text)} is not inside a bidi isolate`).not.toBeNull();
  expect(container.contains(isolate)).toBe(true);
  for (const other of outside) expect(isolate!.textContent).not.toContain(other);
  return isolate!;
}
