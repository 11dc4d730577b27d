// Android and iOS only (imported by the native Firebase setup): expo-file-system needs the native
// runtime, and nothing here runs at module load.
import { File, Paths } from 'expo-file-system';

import type { InstallRun } from './secure_store_persistence';

/**
 * The first run of this install, told by an empty file in the documents directory: an uninstall
 * removes it, while iOS keeps the keychain. Not the cache box, which the system may clear.
 */
export function currentInstallRun(): InstallRun {
  const marker = new File(Paths.document, 'installed');
  const isFirst = !marker.exists;
  return {
    isFirst,
    markSeen: () => {
      if (!marker.exists) marker.create();
    },
  };
}
