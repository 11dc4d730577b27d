// Phones install the app from the stores; there is no service worker to register.

/** Calls `onNewVersion` with a function that switches to the new version, once one is ready. */
export function watchForNewVersion(onNewVersion: (reload: () => void) => void): () => void {
  void onNewVersion;
  return () => {};
}
