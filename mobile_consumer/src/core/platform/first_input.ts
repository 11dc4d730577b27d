// The first sign of someone using the page: a press, a touch or a key. Signing in starts with one,
// so what only signing in needs can load from then on rather than at start (the web only).
const _EVENTS = ['pointerdown', 'touchstart', 'keydown', 'click'] as const;

export function firstInput(): Promise<void> {
  return new Promise((resolve) => {
    const seen = () => {
      for (const name of _EVENTS) window.removeEventListener(name, seen, true);
      resolve();
    };
    for (const name of _EVENTS)
      window.addEventListener(name, seen, { capture: true, passive: true });
  });
}
