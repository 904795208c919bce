/*
 * Checks the light sensor stream against a fake class placed on the global object, where the code
 * looks it up at each `readings()` call. Listening constructs the fake, which leaves itself in a
 * static field so the test can fire readings and errors at it. The statics and the global outlive
 * a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LightSensorUnavailable, webLightSensor } from './light_sensor';

/** Stands in for the browser's sensor: the test sets `illuminance` and fires events. */
class FakeAmbientLightSensor extends EventTarget {
  static last: FakeAmbientLightSensor | undefined;
  static refuse = false;
  illuminance: number | null = null;
  running = false;
  constructor() {
    super();
    // Thrown before `last` is set, so a refused sensor is never recorded.
    if (FakeAmbientLightSensor.refuse) throw new DOMException('blocked', 'SecurityError');
    FakeAmbientLightSensor.last = this;
  }
  start(): void {
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
  read(value: number): void {
    // Set before dispatching, because the listener reads `illuminance` synchronously during the
    // event.
    this.illuminance = value;
    this.dispatchEvent(new Event('reading'));
  }
}

const global = globalThis as { AmbientLightSensor?: unknown };

afterEach(() => {
  delete global.AmbientLightSensor;
  FakeAmbientLightSensor.last = undefined;
  FakeAmbientLightSensor.refuse = false;
});

describe('webLightSensor', () => {
  it('fails when the stream is asked for and the browser has no sensor', () => {
    // `readings()` itself throws here, before any `listen`.
    expect(() => webLightSensor.readings()).toThrow(LightSensorUnavailable);
  });

  it('fails the same way when the browser refuses to make the sensor', () => {
    global.AmbientLightSensor = FakeAmbientLightSensor;
    FakeAmbientLightSensor.refuse = true;
    // The class exists this time, so `readings()` succeeds and the error comes from `listen`.
    expect(() => webLightSensor.readings().listen(() => {})).toThrow(LightSensorUnavailable);
  });

  it('delivers whole-number readings until cancelled, then stops the sensor', () => {
    global.AmbientLightSensor = FakeAmbientLightSensor;
    const got: number[] = [];
    const subscription = webLightSensor.readings().listen((lux) => got.push(lux));
    const sensor = FakeAmbientLightSensor.last!;
    expect(sensor.running).toBe(true);
    sensor.read(4500);
    sensor.read(349.6);
    subscription.cancel();
    sensor.read(9000);
    // 349.6 is rounded to 350; 9000 came after the cancel, when the listener was gone.
    expect(got).toEqual([4500, 350]);
    expect(sensor.running).toBe(false);
  });

  it('hands a sensor error to onError and keeps the subscription cancellable', () => {
    global.AmbientLightSensor = FakeAmbientLightSensor;
    const errors: string[] = [];
    const subscription = webLightSensor.readings().listen(
      () => {},
      (error) => errors.push(error.message),
    );
    // The message sits on the event's nested `error`, as in the browser, and must be unwrapped
    // from there.
    const event = Object.assign(new Event('error'), {
      error: new DOMException('not readable', 'NotReadableError'),
    });
    FakeAmbientLightSensor.last!.dispatchEvent(event);
    expect(errors).toEqual(['not readable']);
    subscription.cancel();
    // The error alone does not stop the sensor; `cancel` does.
    expect(FakeAmbientLightSensor.last!.running).toBe(false);
  });
});
