import { Fragment, useEffect, useId, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Dialogs and sheets are opened from event handlers (`AuthRequiredDialog.show(...)`), far from
// any component that could render them. They are rendered by an `OverlayHost` that the app
// mounts once, inside Paper's Provider and above the screens (last child of the root, or inside
// a Paper `Portal`). Overlays are rendered in the host's own tree rather than through a portal,
// so "closed" means gone from the committed tree. Should a second host be mounted, only the
// first one renders, so no overlay is ever drawn twice.

interface _Entry {
  readonly key: number;
  readonly element: ReactNode;
}

interface _State {
  readonly entries: readonly _Entry[];
  readonly hosts: readonly string[];
}

let _state: _State = { entries: [], hosts: [] };
let _nextKey = 1;
const _listeners = new Set<() => void>();
// Run once the rendering host has committed a tree without the overlay, so callers can rely on
// it being gone from the screen.
let _afterCommit: (() => void)[] = [];

function _publish(next: Partial<_State>) {
  _state = { ..._state, ...next };
  for (const listener of _listeners) listener();
}

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/** Handle of one shown overlay. */
export interface OverlayHandle {
  /** Removes the overlay; `afterClosed` runs once the screen no longer shows it. */
  close(afterClosed?: () => void): void;
}

/** Shows `render(handle)` above the current screen until `handle.close` is called. */
export function showOverlay(render: (handle: OverlayHandle) => ReactNode): OverlayHandle {
  if (_state.hosts.length === 0) {
    throw new Error('No OverlayHost is mounted: mount one inside the Paper Provider.');
  }
  const key = _nextKey++;
  let closed = false;
  const handle: OverlayHandle = {
    close(afterClosed) {
      if (closed) return;
      closed = true;
      if (afterClosed) _afterCommit.push(afterClosed);
      _publish({ entries: _state.entries.filter((entry) => entry.key !== key) });
    },
  };
  _publish({ entries: [..._state.entries, { key, element: render(handle) }] });
  return handle;
}

/** Renders every open overlay. Mount one, inside Paper's Provider, above the screens. */
export function OverlayHost() {
  const id = useId();
  const state = useSyncExternalStore(
    _subscribe,
    () => _state,
    () => _state,
  );
  const rendering = state.hosts[0] === id;

  useEffect(() => {
    _publish({ hosts: [..._state.hosts, id] });
    return () => {
      const hosts = _state.hosts.filter((host) => host !== id);
      // Without a host nothing can show the overlays: drop them rather than let them surface
      // in whatever host is mounted next.
      if (hosts.length === 0) _afterCommit = [];
      _publish(hosts.length === 0 ? { hosts, entries: [] } : { hosts });
    };
  }, [id]);

  useEffect(() => {
    if (!rendering) return;
    const pending = _afterCommit;
    _afterCommit = [];
    for (const run of pending) run();
  }, [rendering, state.entries]);

  if (!rendering || state.entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {state.entries.map((entry) => (
        <Fragment key={entry.key}>{entry.element}</Fragment>
      ))}
    </View>
  );
}
