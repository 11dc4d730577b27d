import { startUp } from './start_up';

const boom = (message: string) => () => {
  throw new Error(message);
};

describe('startUp', () => {
  it.each([
    { name: 'both succeed', firebase: () => {}, storage: async () => {}, text: undefined },
    {
      name: 'Firebase fails',
      firebase: boom('no project id'),
      storage: async () => {},
      text: 'Firebase init failed: no project id',
    },
    {
      name: 'storage fails, with no leading line break',
      firebase: () => {},
      storage: async () => Promise.reject(new Error('disk full')),
      text: 'Storage init failed: disk full',
    },
    {
      name: 'both fail, one line each',
      firebase: boom('no project id'),
      storage: async () => Promise.reject(new Error('disk full')),
      text: 'Firebase init failed: no project id\nStorage init failed: disk full',
    },
    {
      name: 'a thrown value that is no Error',
      firebase: () => {
        throw 'plain text';
      },
      storage: () => Promise.reject(42),
      text: 'Firebase init failed: plain text\nStorage init failed: 42',
    },
    {
      name: 'a storage step that throws before giving a promise',
      firebase: () => {},
      storage: boom('no documents directory') as () => Promise<void>,
      text: 'Storage init failed: no documents directory',
    },
  ])('$name', async ({ firebase, storage, text }) => {
    await expect(startUp({ initFirebase: firebase, initStorage: storage })).resolves.toBe(text);
  });

  it('starts storage only after Firebase has finished, also when Firebase fails', async () => {
    const events: string[] = [];
    let failFirebase!: (e: Error) => void;
    const running = startUp({
      initFirebase: () =>
        new Promise<void>((_, reject) => {
          events.push('firebase started');
          failFirebase = reject;
        }),
      initStorage: async () => {
        events.push('storage started');
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['firebase started']);
    failFirebase(new Error('offline'));
    await expect(running).resolves.toBe('Firebase init failed: offline');
    expect(events).toEqual(['firebase started', 'storage started']);
  });
});
