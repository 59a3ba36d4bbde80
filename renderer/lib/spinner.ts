/** The shortest time a spinner stays visible, so that it does not flicker. */
export const MIN_SPINNER_MS = 300;
