// shared_ui reaches no services, so its diagnostic lines go straight to the console, and only in
// development builds, as the app's own logger does.

/** Diagnostic lines of the shared components; release builds print nothing. */
export const uiLog = {
  debug(message: string): void {
    if (__DEV__) console.debug(message);
  },
  warning(message: string): void {
    if (__DEV__) console.warn(message);
  },
};
