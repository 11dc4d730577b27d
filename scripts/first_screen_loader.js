// The page's one script of its own (first_screen.js in the export; scripts/build_first_screen.mjs
// writes it there). It starts the app's scripts, which the page names in `data-scripts` and
// preloads. When the release server drew the first screen (#first-screen), they start only once
// its pictures are painted, since running them holds the main thread for longer than the floor's
// whole first card; taps and key presses on the drawn screen are held and given to the app's
// screen once it looks the same, when the drawn one goes.
(() => {
  const me = document.currentScript;
  const scripts = (me?.dataset.scripts ?? '').split(' ').filter(Boolean);
  const drawn = document.getElementById('first-screen');
  const root = document.getElementById('root');

  const start = () => {
    for (const src of scripts) {
      const script = document.createElement('script');
      script.src = src;
      // In the order given, as the deferred tags ran.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  if (drawn === null || root === null) {
    start();
    return;
  }

  // --- input on the drawn screen ---------------------------------------------------------------

  const CONTROL =
    '[tabindex], button, a[href], input, [role="button"], [role="tab"], [role="link"]';
  /** Where a control is, by the nearest test id above it, its name and its place among equals. */
  const placeOf = (element, within) => {
    const control = element.closest(CONTROL);
    if (control === null || !within.contains(control)) return undefined;
    const anchor = control.parentElement?.closest('[data-testid]');
    const scope = anchor !== null && within.contains(anchor) ? anchor : within;
    const name = control.getAttribute('aria-label') ?? control.getAttribute('role') ?? '';
    const same = [...scope.querySelectorAll(CONTROL)].filter(
      (c) => (c.getAttribute('aria-label') ?? c.getAttribute('role') ?? '') === name,
    );
    return {
      anchor: scope === within ? undefined : scope.dataset.testid,
      name,
      index: same.indexOf(control),
    };
  };
  const find = (place) => {
    if (place === undefined) return undefined;
    const scope =
      place.anchor === undefined
        ? root
        : root.querySelector(`[data-testid="${CSS.escape(place.anchor)}"]`);
    if (scope === null) return undefined;
    const same = [...scope.querySelectorAll(CONTROL)].filter(
      (c) => (c.getAttribute('aria-label') ?? c.getAttribute('role') ?? '') === place.name,
    );
    return same[place.index];
  };

  // What holds the drawn screen's nodes: the page's element, and from the app's first drawing a
  // closed shadow root in it (below).
  let screen = drawn;
  const focusedInScreen = () => {
    const focused = screen === drawn ? document.activeElement : screen.activeElement;
    return focused !== null && screen.contains(focused) ? focused : null;
  };
  const held = [];
  const hold = (event) => {
    // Seen again inside the shadow root, where its own target shows.
    if (screen !== drawn && event.currentTarget === window && event.target === drawn) return;
    const target = event.composedPath()[0];
    if (event.type === 'click') {
      event.preventDefault();
      event.stopImmediatePropagation();
      held.push({
        kind: 'click',
        place: placeOf(target, screen),
        x: event.clientX,
        y: event.clientY,
      });
      return;
    }
    // Tab moves through the drawn screen's controls as it will through the app's; other keys wait.
    if (event.key === 'Tab') return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const focused = focusedInScreen();
    held.push({
      kind: event.type,
      place: focused === null ? undefined : placeOf(focused, screen),
      init: { key: event.key, code: event.code, shiftKey: event.shiftKey, bubbles: true },
    });
  };
  const INPUT = ['click', 'keydown', 'keyup'];
  for (const type of INPUT) window.addEventListener(type, hold, true);

  // Once the app draws, its screen alone is the page's to find (by tests, by text): the drawn one,
  // still shown over it, moves into a closed shadow root with its style rules, as it looks.
  new MutationObserver((_changes, observer) => {
    observer.disconnect();
    const focused = focusedInScreen();
    const shadow = drawn.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = document.getElementById('first-screen-style')?.textContent ?? '';
    shadow.append(style, ...drawn.childNodes);
    drawn.setAttribute('aria-hidden', 'true');
    screen = shadow;
    for (const type of INPUT) shadow.addEventListener(type, hold, true);
    focused?.focus();
  }).observe(root, { childList: true });

  const replay = (focusPlace) => {
    const focus = find(focusPlace);
    if (focus !== undefined) focus.focus();
    for (const input of held) {
      if (input.kind === 'click') {
        const target = find(input.place) ?? document.elementFromPoint(input.x, input.y);
        if (target instanceof HTMLElement) target.click();
      } else {
        const target = find(input.place) ?? document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent(input.kind, input.init));
        // What the browser does of a key on a control is not done for a key sent by a script.
        const { key } = input.init;
        const button = target instanceof HTMLButtonElement;
        const activates =
          (input.kind === 'keydown' &&
            key === 'Enter' &&
            (button || target instanceof HTMLAnchorElement)) ||
          (input.kind === 'keyup' && key === ' ' && button);
        if (activates) target.click();
      }
    }
  };

  // --- the handover ----------------------------------------------------------------------------

  // Shown when the app's own screen cannot look the same (another page, a failure): after this
  // long from its first drawing, it takes over anyway.
  const GIVE_UP_MS = 3000;
  const firstCard = drawn.querySelector('[data-testid^="feed-card-"]');
  const firstCardId = firstCard?.dataset.testid;
  const shownIn = (card) =>
    card.querySelector('[data-testid="poster-loading"]') === null &&
    [...card.querySelectorAll('img')].every(
      (img) => img.complete && getComputedStyle(img).opacity === '1',
    );
  const matches = () => {
    if (firstCard === null) return true;
    const card = root.querySelector(`[data-testid="${CSS.escape(firstCardId)}"]`);
    if (card === null) return false;
    const a = card.getBoundingClientRect();
    const b = firstCard.getBoundingClientRect();
    if (Math.abs(a.top - b.top) > 1 || Math.abs(a.height - b.height) > 1) return false;
    // Every card of the app's in the window shows its pictures, as the drawn ones do.
    return [...root.querySelectorAll('[data-testid^="feed-card-"]')]
      .filter((c) => c.getBoundingClientRect().top < innerHeight)
      .every(shownIn);
  };
  let appDrewAt;
  const watch = () => {
    if (root.childElementCount > 0) appDrewAt ??= performance.now();
    if (appDrewAt !== undefined && (matches() || performance.now() - appDrewAt > GIVE_UP_MS)) {
      const focused = focusedInScreen();
      const focusPlace = focused === null ? undefined : placeOf(focused, screen);
      drawn.remove();
      document.getElementById('first-screen-style')?.remove();
      for (const type of INPUT) window.removeEventListener(type, hold, true);
      performance.mark('first-screen-handover');
      replay(focusPlace);
      return;
    }
    requestAnimationFrame(watch);
  };

  // --- starting the app ------------------------------------------------------------------------

  // Pictures that do not come within this long do not hold the app back.
  const PICTURES_MS = 1500;
  const pictures = [...drawn.querySelectorAll('img')].map((img) => img.decode().catch(() => {}));
  Promise.race([Promise.all(pictures), new Promise((done) => setTimeout(done, PICTURES_MS))]).then(
    () =>
      // After the frame that shows them.
      requestAnimationFrame(() =>
        setTimeout(() => {
          performance.mark('first-screen-painted');
          start();
          requestAnimationFrame(watch);
        }, 0),
      ),
  );
})();
