/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), at time `t` in [0, 1]. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve's x(s) rises steadily: find s with x(s) = t by halving, then take y(s).
  const x = (s: number): number => 3 * 0.58 * (1 - s) * s * s + s * s * s;
  const y = (s: number): number => 3 * (1 - s) * s * s + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i += 1) {
    const middle = (low + high) / 2;
    if (x(middle) < t) low = middle;
    else high = middle;
  }
  return y((low + high) / 2);
}

/**
 * Scrolls `element` sideways to `left` over `durationMs` on the ease-out curve. The returned
 * function stops it where it is.
 */
export function animateScrollLeft(element: HTMLElement, left: number, durationMs: number, done: () => void): () => void {
  const from = element.scrollLeft;
  let start: number | null = null;
  let frame = requestAnimationFrame(function step(time) {
    start ??= time;
    const t = Math.min(1, (time - start) / durationMs);
    element.scrollLeft = from + (left - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else done();
  });
  return () => cancelAnimationFrame(frame);
}
