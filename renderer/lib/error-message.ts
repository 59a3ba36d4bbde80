/**
 * The text of any failure: an error's message (also of an error-like object, such as a DOM exception made
 * outside this realm), a text itself, else its JSON or plain text form.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  if (typeof error === "object" && error !== null && "message" in error && typeof error.message === "string") return error.message;
  try {
    const json = JSON.stringify(error);
    if (typeof json === "string") return json;
  } catch {
    // falls through to the plain text form
  }
  return String(error);
}
