/*
 * Holds the card drawn without React to the main window's card. The central test renders both from
 * the same call and compares their trees as text; others compare the icons with lucide-react's and
 * go through what a static comparison cannot show: updates, tooltips and the busy state. Cards are
 * put into the body by hand, so the teardown disposes of them and clears the page.
 */
import { screen, waitFor, within } from "@testing-library/dom";
import { render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Phone, PhoneIncoming, PhoneOff } from "lucide-react";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { RLO, expectIsolated } from "../../test/bidi.ts";
import { deferred } from "../../test/deferred.ts";
import { callIcon, type CallIconName } from "./call-icons.ts";
import { IncomingCallCard } from "./incoming-call-card.tsx";
import { createRingCallCard, type CardAction, type CardCall, type RingCallCard } from "./ring-call-card.ts";

/**
 * Every card a test makes belongs in here, also one made without `showCard`, or its tooltips are
 * not taken away afterwards.
 */
let shown: RingCallCard[] = [];

/**
 * The default action returns nothing, so a press settles at once; pass one that returns a promise
 * to keep the card busy.
 */
function showCard(call: CardCall, onAct: CardAction = () => undefined): HTMLElement {
  const card = createRingCallCard(onAct);
  card.show(call);
  document.body.append(card.element);
  shown.push(card);
  return card.element;
}

afterEach(() => {
  for (const card of shown) card.dispose();
  shown = [];
  document.body.replaceChildren();
});

/** An element's tree as text, attributes in name order, so two renderings compare by what they hold. */
function shape(node: Node): string {
  // Quoted, so text that looks like a tag cannot be mistaken for one.
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  if (!(node instanceof Element)) return "";
  // Sorted because the two cards set their attributes in different orders; the order of classes
  // within one value still counts.
  const attributes = [...node.attributes].map(({ name, value }) => `${name}=${JSON.stringify(value)}`).sort();
  return `<${node.localName} ${attributes.join(" ")}>${[...node.childNodes].map(shape).join("")}</${node.localName}>`;
}

const detailOf = (card: HTMLElement) => card.querySelector("[data-slot=incoming-call-detail]");

describe("ring window card", () => {
  // Between them the rows reach each branch of the second line: number with account, number alone,
  // account alone, and nothing.
  it.each<[string, CardCall]>([
    ["name, number and account", { displayName: "Ada Lovelace", number: "1001", accountLabel: "Office" }],
    ["name and number, no account", { displayName: "Ada Lovelace", number: "1001", accountLabel: null }],
    ["a number alone", { number: "+1 415 555 0100", accountLabel: "Office" }],
    ["a name alone", { displayName: "Ada", accountLabel: "Office" }],
    ["nothing known", { accountLabel: null }],
    ["an empty number", { number: "", accountLabel: "Office" }],
  ])("is the main window's card, element for element (%s)", (_, call) => {
    const { container } = render(createElement(IncomingCallCard, { ...call, onAct: () => undefined }));
    // React writes "via " and the account as two text nodes where the other card writes one, so
    // `normalize` joins them. It works on a clone to leave React's own nodes untouched.
    const main = container.firstElementChild!.cloneNode(true);
    main.normalize();
    expect(shape(showCard(call))).toBe(shape(main));
  });

  it("follows a call's new details, and drops the second line when nothing is left for it", () => {
    const card = createRingCallCard(() => undefined);
    shown.push(card);
    document.body.append(card.element);
    card.show({ number: "1001", accountLabel: "Office" });
    // The number moves from the first line to the second once a name is known.
    card.show({ displayName: "Ada", number: "1001", accountLabel: "Office" });
    expect(card.element.querySelector("[data-slot=incoming-call-caller]")).toHaveTextContent("Ada");
    expect(within(detailOf(card.element) as HTMLElement).getByText("1001")).toHaveClass("font-mono");
    // With neither number nor account no parts are left, so the line's element is taken out of the
    // card; the next `show` puts it back.
    card.show({ displayName: "Ada", accountLabel: null });
    expect(detailOf(card.element)).toBeNull();
    card.show({ displayName: "Ada", accountLabel: "Home" });
    expect(detailOf(card.element)?.textContent).toBe("via Home");
  });

  it("offers Reject, then Answer, each an icon button with its tooltip", async () => {
    const card = showCard({ number: "1001" });
    const buttons = within(card).getAllByRole("button");
    expect(buttons.map((button) => button.getAttribute("aria-label"))).toEqual(["Reject", "Answer"]);
    expect(buttons.map((button) => button.querySelector("svg")?.getAttribute("class"))).toEqual([
      "lucide lucide-phone-off",
      "lucide lucide-phone",
    ]);
    expect(buttons[0]).toHaveClass("bg-destructive-fill", "rounded-full", "focus-visible:ring-[3px]");
    expect(buttons[1]).toHaveClass("bg-emerald-600", "rounded-full", "focus-visible:ring-[3px]");
    // Green has to replace the default variant's background. With both classes present, their
    // order in the stylesheet would decide the colour.
    expect(buttons[1]).not.toHaveClass("bg-primary");

    await userEvent.hover(buttons[1]!);
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Answer");
    // Ties the tooltip to its button for screen readers.
    expect(buttons[1]).toHaveAttribute("aria-describedby", screen.getByRole("tooltip").id);
    await userEvent.unhover(buttons[1]!);
    // Checked without waiting: the tooltip must be gone as soon as the pointer has left.
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it.each<[CallIconName, typeof Phone]>([
    ["phone", Phone],
    ["phone-incoming", PhoneIncoming],
    ["phone-off", PhoneOff],
  ])("draws the %s icon exactly as lucide-react does", (name, Icon) => {
    const { container } = render(createElement(Icon));
    // Compares the markup as a string, so even the order of the attributes must match.
    expect(callIcon(name).outerHTML).toBe(container.innerHTML);
  });

  it.each(["resolves", "fails"] as const)("both buttons wait while the action runs, and come back when it %s", async (outcome) => {
    const pending = deferred();
    const kinds: string[] = [];
    const card = showCard({ number: "1001" }, (kind) => {
      kinds.push(kind);
      return pending.promise;
    });
    const answer = within(card).getByRole("button", { name: "Answer" });
    const reject = within(card).getByRole("button", { name: "Reject" });
    await userEvent.click(answer);
    // Pressed while Answer is still running; the list of kinds shows that it never reached the
    // action.
    await userEvent.click(reject);
    expect(kinds).toEqual(["answer"]);
    expect(answer).toBeDisabled();
    expect(reject).toBeDisabled();
    expect(card).toHaveAttribute("data-busy", "answer");

    if (outcome === "resolves") pending.resolve();
    else pending.reject(new Error("daemon gone"));
    // The buttons are freed only after the promise has settled, even when it fails, so this waits;
    // one loop frees both.
    await waitFor(() => expect(reject).toBeEnabled());
    expect(answer).toBeEnabled();
    expect(card).not.toHaveAttribute("data-busy");
  });

  it("shows the caller's name and number each bidi-isolated, without their direction controls", () => {
    const card = showCard({ displayName: `${RLO}exe.elif`, number: `${RLO}1001`, accountLabel: "Office" });
    expectIsolated(card, `${RLO}exe.elif`, ["Incoming call"]);
    expectIsolated(card, `${RLO}1001`, ["via", "Office"]);
    // Isolation alone is not enough here: the control character itself must be gone from the text.
    expect(card.textContent).not.toContain(RLO);
  });
});
