// allowed
import type { Holder } from './holder';

export interface State {
  /**
   * Optional, so the bare `{}` from `emptyState` is already a valid `State`.
   */
  owner?: Holder;
}

export const emptyState = (): State => ({});
