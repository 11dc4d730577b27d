/** The two initialisations the app cannot run without. */
export interface StartUpSteps {
  initFirebase(): unknown;
  initStorage(): Promise<void>;
}

function _text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs Firebase's initialisation and then the storage's, one after the other; storage is tried
 * even when Firebase failed, so both faults are seen at once. Resolves to the error text to show,
 * one line per failure, or undefined when both succeeded. Never rejects.
 */
export async function startUp(steps: StartUpSteps): Promise<string | undefined> {
  const errors: string[] = [];
  try {
    await steps.initFirebase();
  } catch (e) {
    errors.push(`Firebase init failed: ${_text(e)}`);
  }
  try {
    await steps.initStorage();
  } catch (e) {
    errors.push(`Storage init failed: ${_text(e)}`);
  }
  return errors.length === 0 ? undefined : errors.join('\n');
}
