/*
 * Runs the light meter screen inside a real navigator and page stack, with a sensor the test
 * drives by hand. A reading goes from the fake stream into the screen's state, and the tests read
 * it back from the DOM: the number box, the gauge transforms and the button that offers plants.
 * The platform is the normal one with only the light sensor swapped, so the same setup also covers
 * a sensor that fails midway or is absent from the start.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { PlatformProvider, getPlatform } from '../../platform';
import {
  LightSensorUnavailable,
  type LightSensor,
  type LuxStream,
} from '../../platform/light_sensor';
import { installPages } from '../install_pages';
import { LightMeterScreen } from './light_meter_screen';
import { steadyAfterMs } from './steady_reading';

/** A sensor driven by the test: `emit` sends a reading to whoever listens. */
function fakeSensor() {
  // The listeners live in a set, so its size tells how many subscriptions are open at the moment,
  // while the counter records how often cancel was called.
  const listeners = new Set<(lux: number) => void>();
  const errors = new Set<(error: Error) => void>();
  let cancelled = 0;
  const stream: LuxStream = {
    listen(onData, onError) {
      listeners.add(onData);
      if (onError) errors.add(onError);
      return {
        cancel() {
          cancelled += 1;
          listeners.delete(onData);
        },
      };
    },
  };
  const sensor: LightSensor = { readings: () => stream };
  return {
    sensor,
    // Wrapped in act so that the state updates a reading causes are rendered before the next
    // assertion looks at the DOM.
    emit: (lux: number) => act(() => listeners.forEach((l) => l(lux))),
    fail: () => act(() => errors.forEach((e) => e(new Error('sensor broke')))),
    listening: () => listeners.size,
    cancelled: () => cancelled,
  };
}

function show(sensor: LightSensor) {
  // The stack starts with an empty page below the meter, so that popping the meter leaves a page
  // to return to and unmounts the screen.
  const stack = new PageStack(<div />, 'detect');
  const view = render(
    <PlatformProvider platform={{ ...getPlatform(), lightSensor: sensor }}>
      <Navigator stack={stack} />
    </PlatformProvider>,
  );
  act(() => void stack.push(<LightMeterScreen />, 'light-meter'));
  return { stack, view };
}

const box = () => document.querySelector('.lux-box')!.textContent;
const needle = () => document.querySelector<SVGGElement>('.radial-gauge-needle')!.style.transform;
const marker = () => document.querySelector<SVGGElement>('.linear-gauge-marker')!.style.transform;

beforeEach(() => {
  // The screen logs sensor trouble through console.warn. The spy keeps that out of the test output
  // and lets the test without a sensor assert that it happened.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('LightMeterScreen', () => {
  it('shows 0.0 before a reading, then each reading as it comes, in Persian digits', () => {
    const fake = fakeSensor();
    show(fake.sensor);
    expect(box()).toBe('۰.۰ لوکس نوری');
    expect(screen.getByText('تشیخص نور')).toBeInTheDocument();
    fake.emit(350);
    expect(box()).toBe('۳۵۰.۰ لوکس نوری');
    fake.emit(12450);
    // 12450 lies past the gauge's 10000, yet the box prints the reading itself with one decimal.
    expect(box()).toBe('۱۲۴۵۰.۰ لوکس نوری');
  });

  it('switches gauges with the button and back again', () => {
    const fake = fakeSensor();
    show(fake.sensor);
    expect(screen.getByRole('img', { name: 'نمودار خطی' })).toBeInTheDocument();
    // The button carries the name of the gauge it switches to, which is also the label of that
    // gauge's image, so the role tells the two apart.
    fireEvent.click(screen.getByRole('button', { name: 'نمودار دایره ای' }));
    expect(screen.getByRole('img', { name: 'نمودار دایره ای' })).toBeInTheDocument();
    // The radial gauge prints the plain string of the number, so it reads 0 where the box reads
    // ۰.۰.
    expect(document.querySelector('.radial-gauge-reading')!.textContent).toBe('0');
    fake.emit(800);
    expect(document.querySelector('.radial-gauge-reading')!.textContent).toBe('800');
    fireEvent.click(screen.getByRole('button', { name: 'نمودار خطی' }));
    expect(screen.getByRole('img', { name: 'نمودار خطی' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'نمودار دایره ای' })).toBeInTheDocument();
  });

  it('stops the marker and the needle at the end of the scale, not the number', () => {
    const fake = fakeSensor();
    show(fake.sensor);
    fake.emit(10000);
    // At 10000 the scale fraction is 1, so the marker stands at the top padding, 12px; 9000 gives
    // 12 + 276 * 0.1 = 39.6px.
    const atEnd = marker();
    fake.emit(60000);
    expect(marker()).toBe(atEnd);
    fake.emit(9000);
    expect(marker()).not.toBe(atEnd);

    fireEvent.click(screen.getByRole('button', { name: 'نمودار دایره ای' }));
    fake.emit(0);
    expect(needle()).toBe('rotate(130deg)');
    fake.emit(10000);
    // The sweep from 130° to 50° through the top is 280°, so full scale is 130 + 280 = 410. The
    // angle is not wrapped to 50, which would turn the needle back the other way.
    expect(needle()).toBe('rotate(410deg)');
    fake.emit(60000);
    expect(needle()).toBe('rotate(410deg)');
    expect(box()).toBe('۶۰۰۰۰.۰ لوکس نوری');
  });

  it('keeps the last reading when the sensor reports an error', () => {
    const fake = fakeSensor();
    show(fake.sensor);
    fake.emit(1200);
    fake.fail();
    expect(box()).toBe('۱۲۰۰.۰ لوکس نوری');
  });

  it('cancels the readings when the screen is closed', () => {
    const fake = fakeSensor();
    const { stack } = show(fake.sensor);
    expect(fake.listening()).toBe(1);
    act(() => void stack.pop());
    // Popping unmounts the screen, and the cleanup of its effect cancels the subscription.
    expect(fake.listening()).toBe(0);
    expect(fake.cancelled()).toBe(1);
  });

  it('shows 0 and still switches gauges without a sensor', () => {
    const missing: LightSensor = {
      readings: () => {
        // Thrown from readings() itself, before there is a stream to listen to; the screen catches
        // it inside its effect and stays mounted.
        throw new LightSensorUnavailable('AmbientLightSensor is missing');
      },
    };
    show(missing);
    expect(box()).toBe('۰.۰ لوکس نوری');
    expect(console.warn).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'نمودار دایره ای' }));
    expect(document.querySelector('.radial-gauge-reading')!.textContent).toBe('0');
    expect(needle()).toBe('rotate(130deg)');
  });

  it('offers the plants for a light once it holds, and answers the light question with it', async () => {
    // Opening a page looks its name up in the installed table, and without one the open call
    // rejects.
    installPages();
    // Date is faked together with the timeouts because steadiness is worked out from Date.now(),
    // while a timeout triggers the next check; both must advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fake = fakeSensor();
    const { stack } = show(fake.sensor);
    const offer = () => screen.queryByRole('button', { name: 'گیاه مناسب این نور' });
    const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

    expect(offer()).toBeNull();
    fake.emit(1200);
    wait(steadyAfterMs - 1);
    expect(offer()).toBeNull();
    // 1250 is within 25% of 1200, so the wait still counts from the first reading and the one
    // millisecond left completes it.
    fake.emit(1250);
    wait(1);
    expect(offer()).not.toBeNull();
    // A lamp switched off: the offer goes until the new light holds.
    fake.emit(300);
    // 300 is 900 away from the anchor of 1200, where 300 is allowed, so the wait starts over and
    // the offer is withdrawn at once.
    expect(offer()).toBeNull();
    wait(steadyAfterMs);
    expect(offer()).not.toBeNull();
    vi.useRealTimers();

    fireEvent.click(offer()!);
    await waitFor(() => expect(stack.top.name).toBe('suggest-plant'));
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    expect(screen.getByRole('checkbox', { name: 'کم نور' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'تا حدودی' })).not.toBeChecked();
    // The questionnaire receives the light that held last, 300, not the earlier 1250.
    expect(screen.getByText('پاسخ از سنجش نور: ۳۰۰ لوکس')).toBeInTheDocument();
    // The measured answer is only a start: the user may still change it.
    fireEvent.click(screen.getByRole('checkbox', { name: 'کاملا نورانی' }));
    expect(screen.getByRole('checkbox', { name: 'کاملا نورانی' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'کم نور' })).not.toBeChecked();
  });
});
