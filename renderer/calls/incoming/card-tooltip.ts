import { TOOLTIP_LOOK } from "../../ui/tooltip-look.ts";

/** As long as the kit's tooltips wait under a resting pointer. */
const OPEN_DELAY_MS = 300;
const SIDE_OFFSET_PX = 6;

let nextId = 0;

function focusVisible(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return true;
  }
}

/**
 * The kit's tooltip for a control drawn without React: it opens after a short rest of the pointer
 * or at once on keyboard focus, above the control (below it when there is no room), and closes on
 * leave, blur, press or Escape. Returns the operation that takes it away for good.
 */
export function attachTooltip(trigger: HTMLElement, text: string): () => void {
  const id = `cv-tooltip-${(nextId += 1)}`;
  let bubble: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const place = (element: HTMLElement) => {
    const anchor = trigger.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    const above = anchor.top - SIDE_OFFSET_PX - own.height;
    const below = window.innerHeight - anchor.bottom - SIDE_OFFSET_PX - own.height;
    const side = above >= 0 || above >= below ? "top" : "bottom";
    const top = side === "top" ? above : anchor.bottom + SIDE_OFFSET_PX;
    const centred = anchor.left + anchor.width / 2 - own.width / 2;
    const left = Math.max(0, Math.min(centred, window.innerWidth - own.width));
    element.dataset.side = side;
    element.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
  };

  const open = (state: "delayed-open" | "instant-open") => {
    clearTimeout(timer);
    if (bubble || !trigger.isConnected) return;
    bubble = document.createElement("div");
    bubble.id = id;
    bubble.setAttribute("role", "tooltip");
    bubble.dataset.slot = "tooltip-content";
    bubble.dataset.state = state;
    bubble.className = TOOLTIP_LOOK;
    bubble.textContent = text;
    bubble.style.position = "fixed";
    bubble.style.left = "0";
    bubble.style.top = "0";
    bubble.style.pointerEvents = "none";
    document.body.append(bubble);
    place(bubble);
    trigger.dataset.state = state;
    trigger.setAttribute("aria-describedby", id);
  };

  const close = () => {
    clearTimeout(timer);
    if (!bubble) return;
    bubble.remove();
    bubble = null;
    trigger.dataset.state = "closed";
    trigger.removeAttribute("aria-describedby");
  };

  const onEnter = () => {
    clearTimeout(timer);
    timer = setTimeout(() => open("delayed-open"), OPEN_DELAY_MS);
  };
  const onFocus = () => {
    if (focusVisible(trigger)) open("instant-open");
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") close();
  };
  const events: Array<[string, EventListener]> = [
    ["pointerenter", onEnter],
    ["pointerleave", close],
    ["pointerdown", close],
    ["focus", onFocus],
    ["blur", close],
    ["keydown", onKey as EventListener],
  ];
  trigger.dataset.state = "closed";
  for (const [name, listener] of events) trigger.addEventListener(name, listener);
  return () => {
    close();
    for (const [name, listener] of events) trigger.removeEventListener(name, listener);
  };
}
