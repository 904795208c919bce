/*
 * Drives `createInstallOffer` through a bare event target and an in-memory record, so neither a
 * browser prompt nor local storage is involved. Tests dispatch the browser's events on the target,
 * act through the offer, then compare its availability with the list of saved records. Each call
 * to `makeOffer` starts afresh, so several offers can live in one test.
 */
import { describe, expect, it } from 'vitest';
import { createInstallOffer, type InstallRecord } from './install_offer';

function promptEvent(outcome: 'accepted' | 'dismissed') {
  // It must be cancelable, or `preventDefault` would do nothing and `defaultPrevented` would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  let prompted = 0;
  return Object.assign(event, {
    prompt: () => {
      prompted += 1;
      return Promise.resolve();
    },
    userChoice: Promise.resolve({ outcome }),
    // A function, because a plain number would be copied while still 0.
    prompted: () => prompted,
  });
}

/**
 * Loading and saving share one variable, so a saved answer counts at the next check. `saved` logs
 * writes only: a record passed in as `stored` is not in it.
 */
function makeOffer(stored: InstallRecord | null = null) {
  const target = new EventTarget();
  let record = stored;
  const saved: InstallRecord[] = [];
  const offer = createInstallOffer({
    target,
    load: () => record,
    save: (value) => {
      record = value;
      saved.push(value);
    },
  });
  return { target, offer, saved };
}

describe('the install offer', () => {
  it('is offered once the browser can install, holding back its banner', () => {
    const { target, offer } = makeOffer();
    let changes = 0;
    offer.subscribe(() => (changes += 1));
    expect(offer.available()).toBe(false);
    const event = promptEvent('accepted');
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(offer.available()).toBe(true);
    expect(changes).toBe(1);
  });

  it.each([
    { outcome: 'accepted' as const, record: 'installed' },
    { outcome: 'dismissed' as const, record: 'dismissed' },
  ])('records $record when the sheet is $outcome', async ({ outcome, record }) => {
    const { target, offer, saved } = makeOffer();
    const event = promptEvent(outcome);
    target.dispatchEvent(event);
    expect(await offer.install()).toBe(outcome);
    expect(event.prompted()).toBe(1);
    expect(saved).toEqual([record]);
    // Unavailable for two reasons now: the event is used up and a record exists.
    expect(offer.available()).toBe(false);
    // The next prompt event of the same run is not offered either.
    target.dispatchEvent(promptEvent('accepted'));
    expect(offer.available()).toBe(false);
  });

  it('stays dismissed for good, and records an install made from the browser menu', () => {
    const dismissed = makeOffer();
    dismissed.target.dispatchEvent(promptEvent('accepted'));
    dismissed.offer.dismiss();
    expect(dismissed.saved).toEqual(['dismissed']);
    expect(dismissed.offer.available()).toBe(false);

    const later = makeOffer('dismissed');
    const event = promptEvent('accepted');
    later.target.dispatchEvent(event);
    // With a record stored, the handler returns before `preventDefault`, leaving the browser's own
    // banner alone.
    expect(event.defaultPrevented).toBe(false);
    expect(later.offer.available()).toBe(false);

    const installed = makeOffer();
    installed.target.dispatchEvent(promptEvent('accepted'));
    // Recorded without `install()` having been called.
    installed.target.dispatchEvent(new Event('appinstalled'));
    expect(installed.saved).toEqual(['installed']);
    expect(installed.offer.available()).toBe(false);
  });

  it('answers unavailable when the browser has not offered', async () => {
    // With no event waiting, it returns before any prompt or save.
    expect(await makeOffer().offer.install()).toBe('unavailable');
  });
});
