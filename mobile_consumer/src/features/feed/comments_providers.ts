import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { socialRepositoryProvider } from '../../core/providers';
import { CommentsNotifier } from './comments_notifier';

/**
 * One holder per event, made when its comments are first opened and kept for the run, as the
 * details are; made again when the repository changes, and the one it replaces is disposed.
 */
export const commentsProvider = atomFamily((itemId: string): Atom<CommentsNotifier> => {
  // Per store: the holder this atom made last.
  const made = atom(() => ({ current: undefined as CommentsNotifier | undefined }));
  return atom((get) => {
    const holder = new CommentsNotifier(get(socialRepositoryProvider), itemId);
    const slot = get(made);
    slot.current?.dispose();
    slot.current = holder;
    return holder;
  });
});
