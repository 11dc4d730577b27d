import { useCallback, useSyncExternalStore } from 'react';

/**
 * A holder of one published, immutable value. Screens subscribe with `useNotifierState`; tests
 * read `state` and `subscribe` without React. Once disposed it publishes nothing more, so an
 * answer that reaches a replaced holder cannot change what a screen shows.
 */
export abstract class StateNotifier<S> {
  private _state: S;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** Publishes `next` to every listener; every new value counts as a change. */
  protected set state(next: S) {
    if (this._disposed) return;
    this._state = next;
    // A copy: a listener may unsubscribe (or subscribe another) while being told.
    for (const listener of [...this._listeners]) listener();
  }

  /** Calls `listener` after each published value; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Stops publishing for good; called when the holder is replaced. Subclasses cancel their work. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  get disposed(): boolean {
    return this._disposed;
  }
}

/** The holder's current value; the component renders again on each published value. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  const getSnapshot = useCallback(() => notifier.state, [notifier]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
