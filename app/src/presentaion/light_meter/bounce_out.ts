/**
 * The bounce-out curve (the value overshoots nothing; it lands and bounces three times, each
 * bounce smaller), as a function and as a CSS `linear()` easing so the browser animates it.
 */
export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

const samples = 60;

export const bounceOutEasing = `linear(${Array.from({ length: samples + 1 }, (_, i) =>
  bounceOut(i / samples).toFixed(4),
).join(', ')})`;

/** One second, bouncing out: how the marker and the needle move to a new reading. */
export const gaugeTransition = (property: string): string => `${property} 1s ${bounceOutEasing}`;
