/** The start-up steps, as `startUp` and `startUpInOrder` run them. */
export interface StartUpSteps {
  /** Opens the storage; the app is not shown without it. */
  initStorage(): Promise<void>;
  /** Loads and initialises Firebase, which the app can show its first screen without. */
  initFirebase(): unknown;
  /** Shows the app; resolves once its first screen is up. */
  showApp(): Promise<void>;
  /** Shows the error screen in place of anything shown. */
  showError(text: string): void;
}

function _text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function _failure(step: () => unknown, name: string): Promise<string | undefined> {
  try {
    await step();
    return undefined;
  } catch (e) {
    return `${name} init failed: ${_text(e)}`;
  }
}

/**
 * The web's order, for a quick first screen: opens the storage and shows the app, then initialises
 * Firebase, whose script is large. A failure of either shows the error screen, one line per
 * failure, Firebase's first; when storage failed, Firebase is still tried, so both faults are seen
 * at once. Resolves when done; never rejects.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  const storage = await _failure(steps.initStorage, 'Storage');
  if (storage === undefined) {
    const shown = await _failure(steps.showApp, 'App');
    if (shown !== undefined) {
      steps.showError(shown);
      return;
    }
  }
  const firebase = await _failure(steps.initFirebase, 'Firebase');
  const errors = [firebase, storage].filter((line) => line !== undefined);
  if (errors.length > 0) steps.showError(errors.join('\n'));
}

/**
 * The phones' order: Firebase, then the storage, one after the other, and the app only when both
 * are up, so the launch screen stays until the first draw. Each failure is a line of the error
 * screen, Firebase's first; storage is tried even when Firebase failed. Never rejects.
 */
export async function startUpInOrder(steps: StartUpSteps): Promise<void> {
  const firebase = await _failure(steps.initFirebase, 'Firebase');
  const storage = await _failure(steps.initStorage, 'Storage');
  const errors = [firebase, storage].filter((line) => line !== undefined);
  if (errors.length > 0) {
    steps.showError(errors.join('\n'));
    return;
  }
  const shown = await _failure(steps.showApp, 'App');
  if (shown !== undefined) steps.showError(shown);
}
