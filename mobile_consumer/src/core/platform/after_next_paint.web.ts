/**
 * Resolves in the task after the next paint: a frame callback runs just before the browser draws,
 * and a timer set there fires after it. A hidden page draws no frames, hence the fallback timer.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}
