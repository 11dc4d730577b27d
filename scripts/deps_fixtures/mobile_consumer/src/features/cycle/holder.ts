// allowed
// The cycle back from ./state is a type only: nothing of it is left at run time.
import { emptyState, type State } from './state';

export interface Holder {
  state: State;
}

export const createHolder = (): Holder => ({ state: emptyState() });
