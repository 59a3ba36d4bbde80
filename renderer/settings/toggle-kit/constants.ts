/** The shortest time a saving spinner stays visible. */
export const MIN_SPINNER_MS = 300;
/** How long the "Saved" check mark stays after a save. */
export const SAVED_FLASH_MS = 1500;
