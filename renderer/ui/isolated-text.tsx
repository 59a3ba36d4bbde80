import type { ComponentProps } from "react";

/**
 * A text from outside the app (a SIP header, the daemon, a transcript) set apart from the text
 * around it: its own direction marks, a right-to-left override among them, act only inside it.
 */
export function IsolatedText(props: ComponentProps<"bdi">) {
  return <bdi data-slot="isolated-text" {...props} />;
}
