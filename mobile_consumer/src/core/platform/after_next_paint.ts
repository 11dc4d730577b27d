/** Resolves once the UI has had the chance to draw what was just published. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
