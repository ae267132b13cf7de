// Closing a window that holds unsaved edits: the host tells the window that
// the user asked to close it, the window asks Save, Don't Save or Cancel, and
// closes itself through the channel once the user chose to.

/** Pushed when the user asked to close a window that holds unsaved edits. */
export const WINDOW_CLOSE_REQUESTED_EVENT = "window:close-requested";
/** The window's answer once the user chose: close now, without asking again. */
export const WINDOW_CLOSE_CHANNEL = "window:close";
