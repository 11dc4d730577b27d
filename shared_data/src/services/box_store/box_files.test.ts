// The lock of the box files port, on the adapters that run here: a real file while held, refused
// to a second taker, and removed on release only while it is still the holder's.

import { makeTempDir } from '@quorel/test_support/storage/box_frames';

import { BoxLockedError, type BoxFiles } from './box_files';
import { MemoryBoxFiles } from './memory_box_files';
import { NodeBoxFiles } from './node_box_files';

const LOCK = 'app_cache.lock';

let cleanup: () => void = () => {};

afterEach(() => cleanup());

const adapters: Array<{ name: string; make: () => BoxFiles }> = [
  {
    name: 'node:fs',
    make: () => {
      const temp = makeTempDir();
      cleanup = temp.cleanup;
      return new NodeBoxFiles(temp.dir);
    },
  },
  { name: 'memory', make: () => new MemoryBoxFiles() },
];

describe.each(adapters)('the $name lock', ({ make }) => {
  it('is a file while held, refused to a second taker, and free again once released', async () => {
    const files = make();
    const lock = await files.lock(LOCK);
    expect(await files.exists(LOCK)).toBe(true);
    await expect(files.lock(LOCK)).rejects.toThrow(BoxLockedError);

    await lock!.release();
    expect(await files.exists(LOCK)).toBe(false);
    const again = await files.lock(LOCK);
    await again!.release();
  });

  it('leaves a lock file made by another holder since', async () => {
    const files = make();
    const lock = await files.lock(LOCK);
    await files.remove(LOCK);
    await files.create(LOCK);

    await lock!.release();

    expect(await files.exists(LOCK)).toBe(true);
  });
});
