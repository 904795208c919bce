/**
 * The ambient light sensor as a stream of whole-number lux readings. Asking for the stream
 * throws `LightSensorUnavailable` where the device offers no sensor; once listening, errors of
 * the sensor go to the listener's `onError` and the readings simply stop.
 */

export class LightSensorUnavailable extends Error {
  constructor(reason: string) {
    super(`no light sensor: ${reason}`);
    this.name = 'LightSensorUnavailable';
  }
}

export interface LightSubscription {
  cancel(): void;
}

export interface LuxStream {
  /** Starts the sensor; `onData` gets each reading in lux. */
  listen(onData: (lux: number) => void, onError?: (error: Error) => void): LightSubscription;
}

export interface LightSensor {
  /** Throws `LightSensorUnavailable` when there is no sensor to read. */
  readings(): LuxStream;
}

// Not in TypeScript's DOM library: the Generic Sensor API's ambient light sensor.
interface AmbientLightSensorLike extends EventTarget {
  readonly illuminance: number | null;
  start(): void;
  stop(): void;
}
type AmbientLightSensorClass = new (options?: { frequency?: number }) => AmbientLightSensorLike;

function sensorClass(): AmbientLightSensorClass | undefined {
  const candidate = (globalThis as { AmbientLightSensor?: unknown }).AmbientLightSensor;
  return typeof candidate === 'function' ? (candidate as AmbientLightSensorClass) : undefined;
}

function hasMessage(value: unknown): value is { name?: unknown; message: string } {
  return typeof (value as { message?: unknown } | null)?.message === 'string';
}

// A sensor's error event carries a DOMException, which is not an Error everywhere.
function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  const inner = (value as { error?: unknown } | null)?.error;
  const cause = hasMessage(inner) ? inner : value;
  if (!hasMessage(cause)) return new Error(String(value));
  const error = new Error(cause.message);
  if (typeof cause.name === 'string') error.name = cause.name;
  return error;
}

export const webLightSensor = {
  readings(): LuxStream {
    const Sensor = sensorClass();
    if (Sensor === undefined) throw new LightSensorUnavailable('AmbientLightSensor is missing');
    return {
      listen(onData, onError) {
        let sensor: AmbientLightSensorLike;
        try {
          sensor = new Sensor();
        } catch (error) {
          // A blocked permissions policy or an insecure page refuses the sensor itself.
          throw new LightSensorUnavailable(asError(error).message);
        }
        const onReading = (): void => {
          const value = sensor.illuminance;
          if (value !== null && Number.isFinite(value)) onData(Math.round(value));
        };
        const onSensorError = (event: Event): void => onError?.(asError(event));
        sensor.addEventListener('reading', onReading);
        sensor.addEventListener('error', onSensorError);
        sensor.start();
        let active = true;
        return {
          cancel() {
            if (!active) return;
            active = false;
            sensor.removeEventListener('reading', onReading);
            sensor.removeEventListener('error', onSensorError);
            sensor.stop();
          },
        };
      },
    };
  },
} satisfies LightSensor;
