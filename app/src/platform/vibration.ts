export interface Vibration {
  vibrate(milliseconds: number): void;
}

export const webVibration = {
  vibrate(milliseconds: number): void {
    // Absent on desktop browsers; a phone without it simply does not buzz.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(milliseconds);
  },
} satisfies Vibration;
