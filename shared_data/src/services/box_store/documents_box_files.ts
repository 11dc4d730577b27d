import type { BoxFiles } from './box_files';

/**
 * The app's documents directory as the box store's home. Android and iOS (`.native.ts`) and the
 * web (`.web.ts`) have one; elsewhere callers give the storage service their own `BoxFiles`.
 */
export async function documentsBoxFiles(): Promise<BoxFiles> {
  throw new Error('This platform has no app documents directory; give StorageService its files');
}
