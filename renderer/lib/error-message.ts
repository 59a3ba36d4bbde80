/** The text of any failure: an error's message, a text itself, else its JSON or plain text form. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    const json = JSON.stringify(error);
    if (typeof json === "string") return json;
  } catch {
    // falls through to the plain text form
  }
  return String(error);
}
