/** The ambient light sensor as a stream of lux readings. */

export interface LightSensor {
  /**
   * Starts readings; `onData` gets each one in lux, `onError` once if the sensor is missing or
   * refused. Returns the function that stops the readings.
   */
  start(onData: (lux: number) => void, onError: (error: Error) => void): () => void;
}

export const webLightSensor = {
  start(_onData: (lux: number) => void, onError: (error: Error) => void): () => void {
    onError(new Error('no light sensor'));
    return () => {};
  },
} satisfies LightSensor;
