/** The shortest time a saving spinner stays visible. */
export { MIN_SPINNER_MS } from "../../lib/spinner.ts";
/** How long the "Saved" check mark stays after a save. */
export const SAVED_FLASH_MS = 1500;
