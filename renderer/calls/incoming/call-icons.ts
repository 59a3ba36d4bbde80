import phone from "virtual:lucide-svg/phone";
import phoneIncoming from "virtual:lucide-svg/phone-incoming";
import phoneOff from "virtual:lucide-svg/phone-off";

const MARKUP = { phone, "phone-incoming": phoneIncoming, "phone-off": phoneOff } as const;

export type CallIconName = keyof typeof MARKUP;

/** A fresh copy of the icon, as lucide-react draws it, with extra classes. */
export function callIcon(name: CallIconName, className = ""): SVGElement {
  const template = document.createElement("template");
  template.innerHTML = MARKUP[name];
  const icon = template.content.firstElementChild as SVGElement;
  for (const part of className.split(" ")) if (part) icon.classList.add(part);
  return icon;
}
