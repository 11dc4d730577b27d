import { createLogger } from '@quorel/shared_data/services/logger';

// The worker the web build generates (scripts/build_web_pwa.mjs) precaches the page, scripts,
// fonts and icons, so the app opens without a network. The page names it in a meta tag; builds
// without one (development servers, exports the step did not run on) register nothing.

const _log = createLogger({ name: 'service_worker' });
const _UPDATE_CHECK_MS = 60 * 60 * 1000;

type _Listener = (reload: () => void) => void;

const _listeners = new Set<_Listener>();
let _ready: (() => void) | undefined;
let _started = false;
let _reloadAsked = false;

function _announce(reload: () => void): void {
  _ready = reload;
  for (const listener of _listeners) listener(reload);
}

/** Asks the waiting worker to take over; the page reloads once it controls it. */
function _switchTo(registration: ServiceWorkerRegistration): () => void {
  return () => {
    _reloadAsked = true;
    const waiting = registration.waiting;
    // Another tab may already have switched: the new worker is then in charge.
    if (waiting === null) window.location.reload();
    else waiting.postMessage({ type: 'SKIP_WAITING' });
  };
}

function _watch(registration: ServiceWorkerRegistration): void {
  const container = navigator.serviceWorker;
  // Nothing controlled the page before: this worker is the first install, not a new version.
  const installed = (worker: ServiceWorker | null) =>
    worker !== null && worker.state === 'installed' && container.controller !== null;

  if (installed(registration.waiting)) _announce(_switchTo(registration));
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (installed(worker)) _announce(_switchTo(registration));
    });
  });

  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (_reloadAsked) window.location.reload();
    // A new version that another tab switched to: this tab's scripts are no longer cached.
    else if (controlled) _announce(() => window.location.reload());
    controlled = true;
  });

  const check = () => {
    registration.update().catch((error: unknown) => {
      _log.debug(`Update check failed: ${String(error)}`);
    });
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, _UPDATE_CHECK_MS);
}

/**
 * Runs `register` once the page has loaded and the browser is idle: installing the worker
 * downloads the whole build, which should not compete with the first screen's page and pictures.
 */
function _afterFirstScreen(register: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

function _start(): void {
  if (_started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  _started = true;
  const container = navigator.serviceWorker;
  if (__DEV__) {
    // A worker left by a release build on this origin would answer for the development server.
    container
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
      .catch(() => {});
    return;
  }
  const script = document
    .querySelector('meta[name="quorel-service-worker"]')
    ?.getAttribute('content');
  if (!script) return;
  _afterFirstScreen(() => {
    container
      .register(script, { scope: '/' })
      .then(_watch)
      .catch((error: unknown) => {
        // Blocked (private windows, tests) or not served: the app still runs, online only.
        _log.debug(`Service worker not registered: ${String(error)}`);
      });
  });
}

/**
 * Registers the web build's service worker (once) and calls `onNewVersion` when a new version
 * has been downloaded and waits: the function it gets switches to it and reloads the page.
 * Returns a function that stops the calls.
 */
export function watchForNewVersion(onNewVersion: _Listener): () => void {
  _listeners.add(onNewVersion);
  _start();
  if (_ready) onNewVersion(_ready);
  return () => {
    _listeners.delete(onNewVersion);
  };
}
