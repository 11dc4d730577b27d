/*
 * Runs the two start-up sequences with fake steps that record their calls, and compares the record
 * with the expected order. `startUp` opens storage, shows the app and then starts Firebase;
 * `startUpInOrder` takes Firebase, storage and the app one after another. In both, a failing step
 * must end as text given to `showError` while the returned promise still resolves. The tables
 * cover which steps fail, and the tests with promises released by hand cover what waits for what.
 */
import { startUp, startUpInOrder, type StartUpSteps } from './start_up';

/**
 * Throws when the returned function is called, not when the row is built, so a table can hold
 * failing steps without failing itself.
 */
const boom = (message: string) => () => {
  throw new Error(message);
};

/** Steps that log what ran, in order, around the given behaviours. */
function logged(behaviour: Partial<Pick<StartUpSteps, 'initFirebase' | 'initStorage'>>) {
  const log: string[] = [];
  // Firebase and storage log their name before their behaviour runs, so a step that fails still
  // shows as tried. A behaviour left out counts as success. Tests may replace a step on the
  // returned object before starting.
  const steps: StartUpSteps = {
    initStorage: async () => {
      log.push('storage');
      await behaviour.initStorage?.();
    },
    showApp: async () => void log.push('app'),
    initFirebase: async () => {
      log.push('firebase');
      await behaviour.initFirebase?.();
    },
    // The prefix is added here; what follows it is exactly the text that `showError` received.
    showError: (text) => void log.push(`error: ${text}`),
  };
  return { steps, log };
}

describe('startUp', () => {
  it.each([
    { name: 'both succeed', firebase: () => {}, storage: async () => {}, log: ['app'] },
    {
      name: 'Firebase fails: the app is replaced',
      firebase: boom('no project id'),
      // Storage opens, so the app is already up when Firebase fails; the error is therefore
      // expected after `app`, not instead of it.
      storage: async () => {},
      log: ['app', 'error: Firebase init failed: no project id'],
    },
    {
      name: 'storage fails: no app, and Firebase is still tried',
      firebase: () => {},
      storage: async () => Promise.reject(new Error('disk full')),
      log: ['error: Storage init failed: disk full'],
    },
    {
      name: 'both fail, one line each',
      firebase: boom('no project id'),
      // Both failures arrive in a single `showError` call, Firebase's line first, parted by one
      // line break. Two calls would give two entries in the log.
      storage: async () => Promise.reject(new Error('disk full')),
      log: ['error: Firebase init failed: no project id\nStorage init failed: disk full'],
    },
    {
      name: 'a thrown value that is no Error',
      // Neither a string nor a number has a `message`, so the value itself must appear in the
      // text: `plain text` here and `42` for storage.
      firebase: () => {
        throw 'plain text';
      },
      storage: () => Promise.reject(42),
      log: ['error: Firebase init failed: plain text\nStorage init failed: 42'],
    },
    {
      name: 'a storage step that throws before giving a promise',
      firebase: () => {},
      storage: boom('no documents directory') as () => Promise<void>,
      log: ['error: Storage init failed: no documents directory'],
    },
  ])('$name', async ({ firebase, storage, log: shown }) => {
    const { steps, log } = logged({ initFirebase: firebase, initStorage: storage });
    await expect(startUp(steps)).resolves.toBeUndefined();
    // Drops the `storage` and `firebase` entries: this table judges only what the user gets to
    // see. The order of the steps is left to the next test.
    expect(log.filter((line) => line === 'app' || line.startsWith('error'))).toEqual(shown);
  });

  it('shows the app once storage is open, and starts Firebase only when its first screen is up', async () => {
    const log: string[] = [];
    // Filled in when the step runs, as a promise calls its executor at once. Calling one of them
    // before its step has started would fail.
    let storageOpened!: () => void;
    let screenUp!: () => void;
    const running = startUp({
      initStorage: () => new Promise<void>((resolve) => (storageOpened = resolve)),
      showApp: () => {
        log.push('app');
        return new Promise<void>((resolve) => (screenUp = resolve));
      },
      initFirebase: () => void log.push('firebase'),
      showError: (text) => void log.push(`error: ${text}`),
    });
    // A timer fires only after the pending promise callbacks have run, so whatever could go on
    // without a release has done so by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    await settle();
    // Storage is still pending, so neither the app nor Firebase may have started.
    expect(log).toEqual([]);
    storageOpened();
    await settle();
    // The app has been asked for but its screen is not up yet; Firebase has to hold back until
    // `screenUp` is called.
    expect(log).toEqual(['app']);
    screenUp();
    await running;
    expect(log).toEqual(['app', 'firebase']);
  });

  it('shows why the app could not be shown, and starts no Firebase', async () => {
    const { steps, log } = logged({});
    // This replacement logs nothing itself, so the log has no `app` entry. The missing `firebase`
    // entry is the point: a failed app ends the sequence.
    steps.showApp = () => Promise.reject(new Error('script failed to load'));
    await startUp(steps);
    expect(log).toEqual(['storage', 'error: App init failed: script failed to load']);
  });
});

describe('startUpInOrder (phones)', () => {
  it.each([
    { name: 'both succeed', firebase: () => {}, storage: async () => {}, log: ['app'] },
    {
      name: 'Firebase fails: storage is still tried, and no app is drawn',
      firebase: boom('no project id'),
      storage: async () => {},
      log: ['error: Firebase init failed: no project id'],
    },
    {
      name: 'storage fails: no leading line break',
      // With a single failure the text is that line alone; the line break belongs only between
      // two.
      firebase: () => {},
      storage: async () => Promise.reject(new Error('disk full')),
      log: ['error: Storage init failed: disk full'],
    },
    {
      name: 'both fail, one line each',
      firebase: boom('no project id'),
      storage: boom('no documents directory') as () => Promise<void>,
      log: [
        'error: Firebase init failed: no project id\nStorage init failed: no documents directory',
      ],
    },
  ])('$name', async ({ firebase, storage, log: shown }) => {
    const { steps, log } = logged({ initFirebase: firebase, initStorage: storage });
    await expect(startUpInOrder(steps)).resolves.toBeUndefined();
    // The log is compared unfiltered here. Each row, failing or not, must begin with Firebase and
    // then storage, so a Firebase failure does not keep storage from being tried.
    expect(log).toEqual(['firebase', 'storage', ...shown]);
  });

  it('opens storage only once Firebase is up, and draws only once storage is open', async () => {
    const log: string[] = [];
    let firebaseUp!: () => void;
    let storageOpened!: () => void;
    // Firebase and storage stay pending until released, so each check below shows which step was
    // waiting for which.
    const running = startUpInOrder({
      initFirebase: () => {
        log.push('firebase');
        return new Promise<void>((resolve) => (firebaseUp = resolve));
      },
      initStorage: () => {
        log.push('storage');
        return new Promise<void>((resolve) => (storageOpened = resolve));
      },
      showApp: async () => void log.push('app'),
      showError: (text) => void log.push(`error: ${text}`),
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    await settle();
    // Time has passed and storage has still not been called, so it was waiting for Firebase rather
    // than running beside it.
    expect(log).toEqual(['firebase']);
    firebaseUp();
    await settle();
    expect(log).toEqual(['firebase', 'storage']);
    storageOpened();
    await running;
    expect(log).toEqual(['firebase', 'storage', 'app']);
  });

  it('shows why the app could not be shown', async () => {
    const { steps, log } = logged({});
    steps.showApp = () => Promise.reject(new Error('script failed to load'));
    await startUpInOrder(steps);
    // Firebase is in the log this time, since on this path it runs before the app is tried.
    expect(log).toEqual(['firebase', 'storage', 'error: App init failed: script failed to load']);
  });
});
