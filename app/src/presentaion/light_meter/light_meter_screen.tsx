/**
 * The light meter: while open it follows the phone's ambient light sensor and shows each
 * reading as a number and on a gauge (linear or radial, switched by the button). Without a
 * sensor it logs why and keeps showing 0. Once the light holds steady it offers the plants
 * that suit it: the suggestion questionnaire with the light question answered.
 */
import Button from '@mui/material/Button';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { toPersianDigits } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { usePlatform } from '../../platform';
import type { LightSubscription } from '../../platform/light_sensor';
import { BackAppBar } from '../../widgets/back_app_bar';
import { LinearLightGauge, RadialLightGauge } from './light_gauges';
import { PageFrame } from '../../components/page_frame';
import { useNavigator } from '../../core/navigation/navigator';
import { open } from '../open_page';
import { SteadyReading } from './steady_reading';

interface Reading {
  luxText: string;
  lux: number;
}

/** The reading as the box shows it: Persian digits, a decimal point and one decimal. */
export function luxBoxText(lux: number): string {
  return `${toPersianDigits(lux.toFixed(1))} لوکس نوری`;
}

export function LightMeterScreen(): ReactNode {
  const { lightSensor } = usePlatform();
  const [reading, setReading] = useState<Reading>({ luxText: '0', lux: 0 });
  const [showLinear, setShowLinear] = useState(true);
  const subscription = useRef<LightSubscription | null>(null);
  const [steadyLux, offerSteady] = useSteadyLux();
  const navigator = useNavigator();

  useEffect(() => {
    const onData = (value: number): void => {
      setReading({ luxText: String(value), lux: value });
      offerSteady(value);
    };
    const startListening = (): void => {
      try {
        subscription.current = lightSensor.readings().listen(onData, (error) => {
          // The last reading stays on screen.
          console.warn('Light sensor error:', error.message);
        });
      } catch (error) {
        console.warn('Light sensor unavailable:', error instanceof Error ? error.message : error);
      }
    };
    const stopListening = (): void => {
      subscription.current?.cancel();
      subscription.current = null;
    };
    startListening();
    return stopListening;
  }, [lightSensor, offerSteady]);

  return (
    <PageFrame className="light-meter-screen" background="transparent">
      <BackAppBar title="تشیخص نور" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
          paddingBottom: 100,
          backgroundImage: 'url(/assets/images/light_meter_bg.png)',
          backgroundSize: '100% 100%',
        }}
      >
        <section
          className="light-meter-card"
          style={{
            width: '100%',
            maxWidth: 420,
            background: AppColors.white,
            borderRadius: 16,
            boxShadow: `0 4px 16px ${withAlpha(AppColors.black, 0.12)}`,
            padding: 16,
          }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 8,
            }}
          >
            <output
              className="lux-box"
              aria-live="polite"
              style={{
                background: AppColors.grey200,
                borderRadius: 10,
                padding: '8px 12px',
                fontFamily,
                fontSize: 14,
                fontWeight: 700,
                color: AppColors.black,
                whiteSpace: 'pre',
              }}
            >
              {luxBoxText(reading.lux)}
            </output>
            <Button
              variant="contained"
              onClick={() => setShowLinear((value) => !value)}
              sx={{
                fontFamily,
                fontWeight: 700,
                color: AppColors.white,
                background: AppColors.accent,
                borderRadius: '10px',
              }}
            >
              {showLinear ? 'نمودار دایره ای' : 'نمودار خطی'}
            </Button>
          </div>
          <div style={{ marginTop: 16 }}>
            {showLinear ? (
              <LinearLightGauge lux={reading.lux} />
            ) : (
              <RadialLightGauge lux={reading.lux} luxText={reading.luxText} />
            )}
          </div>
          {/* The space is kept, so the card does not jump when the offer comes and goes. */}
          <div style={{ marginTop: 16, minHeight: 40, display: 'flex', justifyContent: 'center' }}>
            {steadyLux !== undefined && (
              <Button
                variant="outlined"
                className="suggest-for-light"
                onClick={() => void open(navigator, 'suggest-plant', { measuredLux: steadyLux })}
                sx={{ fontFamily, fontWeight: 700, borderRadius: '10px' }}
              >
                گیاه مناسب این نور
              </Button>
            )}
          </div>
        </section>
      </div>
    </PageFrame>
  );
}

/**
 * Follows the readings: the latest one once the light has held (otherwise undefined), and the
 * function that takes each reading. The function keeps its identity, so taking readings does
 * not restart the sensor.
 */
function useSteadyLux(): [lux: number | undefined, offer: (value: number) => void] {
  const [lux, setLux] = useState<number | undefined>(undefined);
  const [tracker] = useState(() => {
    const steady = new SteadyReading();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Runs on each reading and once more when the current light has held long enough.
    const check = (): void => {
      clearTimeout(timer);
      const now = Date.now();
      const value = steady.steadyLux(now);
      setLux(value);
      const from = steady.steadyFrom();
      if (value === undefined && from !== undefined) timer = setTimeout(check, from - now);
    };
    return {
      offer: (value: number): void => {
        steady.offer(value, Date.now());
        check();
      },
      stop: (): void => clearTimeout(timer),
    };
  });
  useEffect(() => tracker.stop, [tracker]);
  return [lux, tracker.offer];
}
