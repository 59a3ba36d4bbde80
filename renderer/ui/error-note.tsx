import { Alert, type AlertProps } from "./alert.tsx";

/** A failure told in one text: an `Alert` with no title, selectable so it can be copied by hand. */
export function ErrorNote(props: Omit<AlertProps, "variant">) {
  return <Alert data-slot="error-note" {...props} />;
}
