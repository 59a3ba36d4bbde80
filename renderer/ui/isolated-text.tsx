import { Children, type ComponentProps } from "react";
import { withoutDirectionControls } from "./direction-controls.ts";

export { withoutDirectionControls };

/**
 * A text from outside the app (a SIP header, the daemon, a transcript) set apart from the text
 * around it, so it cannot reorder what stands beside it; its own direction controls are dropped,
 * so "exe.elif" behind a right-to-left override reads as sent, not as "file.exe". Real right-to-left
 * names still read right to left: the isolate takes their direction from their first letter.
 */
export function IsolatedText({ children, ...props }: ComponentProps<"bdi">) {
  return (
    <bdi data-slot="isolated-text" {...props}>
      {Children.map(children, (child) => (typeof child === "string" ? withoutDirectionControls(child) : child))}
    </bdi>
  );
}
