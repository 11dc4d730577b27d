// A real StorageService over a folder of this machine, for tests and benchmarks: the cache box
// on node:fs, the secure store empty (nothing here reads it), and no console lines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StorageService, type BoxFiles } from '@quorel/shared_data';
import { NodeBoxFiles } from '@quorel/shared_data/services/box_store/node_box_files';

/** A StorageService not yet initialised, over the box files `files` gives. */
export function storageOver(files: () => Promise<BoxFiles>): StorageService {
  return new StorageService({
    files,
    createSecureKv: () => ({
      init: async () => {},
      read: async () => null,
      write: async () => {},
      delete: async () => {},
    }),
    log: () => {},
  });
}

/** A StorageService initialised over `dir`, as a new app run would open it. */
export async function openStorage(dir: string): Promise<StorageService> {
  const storage = storageOver(() => NodeBoxFiles.create(dir));
  await storage.init();
  return storage;
}

/** A StorageService initialised over a fresh folder; `dispose` closes it and removes the folder. */
export async function startStorage(prefix = 'quorel-storage-'): Promise<{
  storage: StorageService;
  dir: string;
  dispose(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const storage = await openStorage(dir);
  return {
    storage,
    dir,
    async dispose() {
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
