// Who the app is to the desktop; build/electron-builder.mjs carries the same id.
/** The packaged app's id: its macOS bundle id, and on Windows the app user model id its shortcuts carry. */
export const APP_ID = "example.corvane.voice";
/** Windows routes clicks on the app's toasts, also from the notification centre, to this activator. */
export const TOAST_ACTIVATOR_CLSID = "{5521A15F-BC6F-4C1F-B266-1CF79B08DAB8}";
