import phone from "virtual:lucide-svg/phone";
import phoneIncoming from "virtual:lucide-svg/phone-incoming";
import phoneOff from "virtual:lucide-svg/phone-off";

const MARKUP = { phone, "phone-incoming": phoneIncoming, "phone-off": phoneOff } as const;

export type CallIconName = keyof typeof MARKUP;

const parsed = new Map<CallIconName, SVGElement>();

/** A fresh copy of the icon, as lucide-react draws it, with extra classes; each icon is parsed once. */
export function callIcon(name: CallIconName, className = ""): SVGElement {
  let icon = parsed.get(name);
  if (!icon) {
    const template = document.createElement("template");
    template.innerHTML = MARKUP[name];
    icon = template.content.firstElementChild as SVGElement;
    parsed.set(name, icon);
  }
  const copy = document.importNode(icon, true);
  for (const part of className.split(" ")) if (part) copy.classList.add(part);
  return copy;
}
