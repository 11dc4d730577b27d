// In-page probes the browser benchmarks add before any script of the page runs. Both the app and
// the floor page name each card `feed-card-<id>` and the scrolling list `feed-list-all`.

/**
 * Records in `window.__firstCard` the time after navigation start (ms) of the first frame that
 * shows a card whose pictures have all been decoded.
 */
export const firstCardProbe = `(() => {
  const check = () => {
    const card = document.querySelector('[data-testid^="feed-card-"]');
    if (card) {
      const imgs = [...card.querySelectorAll('img')];
      const drawn = imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      if (drawn) {
        window.__firstCard = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Collects long tasks, long animation frames and interactions (Event Timing) from the start. */
export const perfProbe = `(() => {
  // Room for every poster and page of a long scroll (the default keeps 250 entries).
  performance.setResourceTimingBufferSize(100000);
  const seen = { longTasks: [], loafs: [], events: [] };
  window.__perf = seen;
  const watch = (type, into, extra) => {
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) into.push(e.toJSON()); })
        .observe({ type, buffered: true, ...extra });
    } catch {}
  };
  watch('longtask', seen.longTasks);
  watch('long-animation-frame', seen.loafs);
  watch('event', seen.events, { durationThreshold: 16 });
})();`;

export interface ScrollResult {
  frames: number;
  elapsedMs: number;
  dropped: number;
  worstFrameMs: number;
  domNodes: number;
  loaded: number;
}

/**
 * A function source: scrolls the list by `step` px a vsync (60 Hz) until the page at
 * `lastSkip` has been requested and the end is reached (or `timeoutMs` passes), resolving to a
 * ScrollResult. A frame interval of n vsyncs counts n - 1 dropped frames. (Kept as text: the
 * page runs it as written, without the loader's helpers.)
 */
export const autoScroll = `({ step, lastSkip, timeoutMs }) => new Promise((done) => {
  const vsync = 1000 / 60;
  const list = document.querySelector('[data-testid="feed-list-all"]');
  const start = performance.now();
  let last = start;
  let frames = 0;
  let dropped = 0;
  let worst = 0;
  let atEndSince;
  // Pages are counted as their answers come in: scanning every resource entry each frame would
  // cost the page more the more posters it has loaded.
  let pageCount = 0;
  let lastRequested = false;
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) {
      if (!/\\/api\\/events\\?skip=/.test(e.name)) continue;
      pageCount++;
      if (e.name.includes('skip=' + lastSkip + '&')) lastRequested = true;
    }
  }).observe({ type: 'resource', buffered: true });
  const tick = (now) => {
    const delta = now - last;
    last = now;
    frames++;
    worst = Math.max(worst, delta);
    const vsyncs = Math.max(1, Math.round(delta / vsync));
    dropped += vsyncs - 1;
    // The content moves with time, as under a finger: a late frame catches up.
    list.scrollTop += step * vsyncs;
    window.__scrollProgress = { frames, dropped, elapsed: now - start, top: list.scrollTop, height: list.scrollHeight, pages: pageCount };
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    if (atEnd && lastRequested) atEndSince ??= now;
    else atEndSince = undefined;
    // Half a second at the end after the last page was asked for lets its cards arrive.
    if ((atEndSince !== undefined && now - atEndSince > 500) || now - start > timeoutMs) {
      done({
        frames,
        elapsedMs: now - start,
        dropped,
        worstFrameMs: worst,
        domNodes: document.getElementsByTagName('*').length,
        loaded: pageCount,
      });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
})`;
