/**
 * When a light reading counts as steady: the readings have stayed near one value for a while.
 * Sensors report on change, so a room whose light does not move may send a single reading;
 * steadiness is therefore a matter of time since the last reading that moved away, not of a
 * count of readings.
 */

/** How long the light must hold before the meter offers it to the suggestion. */
export const steadyAfterMs = 2000;

// A hand holding the phone moves the reading a little; a lamp switched on moves it a lot.
const relativeTolerance = 0.25;
const absoluteToleranceLux = 25;

export function nearEnough(anchor: number, lux: number): boolean {
  return Math.abs(lux - anchor) <= Math.max(anchor * relativeTolerance, absoluteToleranceLux);
}

export class SteadyReading {
  private anchor: number | undefined;
  private anchorAt = 0;
  private latest = 0;

  /** Takes one reading at `now` (ms). */
  offer(lux: number, now: number): void {
    if (this.anchor === undefined || !nearEnough(this.anchor, lux)) {
      this.anchor = lux;
      this.anchorAt = now;
    }
    this.latest = lux;
  }

  /** The latest reading if the light has held since `steadyAfterMs` ago, otherwise undefined. */
  steadyLux(now: number): number | undefined {
    if (this.anchor === undefined || now - this.anchorAt < steadyAfterMs) return undefined;
    return this.latest;
  }

  /** When the current reading becomes steady, if nothing moves it first. */
  steadyFrom(): number | undefined {
    return this.anchor === undefined ? undefined : this.anchorAt + steadyAfterMs;
  }
}
