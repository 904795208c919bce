/**
 * The two gauges of the light meter, drawn as SVG over one scale of 0 to 10000 lux with a red,
 * a yellow and a green band. A reading past either end of the scale stops the marker and the
 * needle there; the number shown elsewhere stays the full reading.
 */
import type { ReactNode } from 'react';
import { fontFamily } from '../../components/fonts';
import { gaugeTransition } from './bounce_out';
import { AppColors } from '../../components/colors';

export const scaleMin = 0;
export const scaleMax = 10000;

export interface GaugeBand {
  name: 'red' | 'yellow' | 'green';
  from: number;
  to: number;
  color: string;
  /** Thickness of the band beside the linear gauge's track. */
  linearWidth: number;
}

export const gaugeBands: readonly GaugeBand[] = [
  { name: 'red', from: 0, to: 2000, color: AppColors.red600, linearWidth: 5 },
  { name: 'yellow', from: 2000, to: 5000, color: AppColors.yellow600, linearWidth: 12 },
  { name: 'green', from: 5000, to: 10000, color: AppColors.green600, linearWidth: 22 },
];

const axisLabels = [0, 2000, 4000, 6000, 8000, 10000];

/** Where on the scale a reading stands, from 0 to 1. */
export function scaleFraction(lux: number): number {
  if (!Number.isFinite(lux)) return 0;
  return (Math.min(Math.max(lux, scaleMin), scaleMax) - scaleMin) / (scaleMax - scaleMin);
}

const linearHeight = 300;
const linearPad = 12;
const trackX = 70;

/** A vertical scale, 0 at the bottom: labels, the track, the bands beside it, the marker. */
export function LinearLightGauge({ lux }: { lux: number }): ReactNode {
  const span = linearHeight - 2 * linearPad;
  const yOf = (value: number): number => linearPad + span * (1 - scaleFraction(value));
  const markerY = yOf(lux);
  return (
    <svg
      className="linear-gauge"
      role="img"
      aria-label="نمودار خطی"
      viewBox={`0 0 160 ${linearHeight}`}
      width="100%"
      height={linearHeight}
      style={{ direction: 'ltr', display: 'block' }}
    >
      {axisLabels.map((value) => (
        <g key={value}>
          <line
            x1={trackX - 6}
            x2={trackX}
            y1={yOf(value)}
            y2={yOf(value)}
            stroke={AppColors.grey800}
          />
          <text
            x={trackX - 10}
            y={yOf(value)}
            textAnchor="end"
            dominantBaseline="middle"
            fontSize={10}
            fontFamily={fontFamily}
            fill={AppColors.grey700}
          >
            {value}
          </text>
        </g>
      ))}
      <line
        className="linear-gauge-track"
        x1={trackX}
        x2={trackX}
        y1={yOf(scaleMin)}
        y2={yOf(scaleMax)}
        stroke={AppColors.grey800}
        strokeWidth={2}
      />
      {gaugeBands.map((band) => (
        <rect
          key={band.name}
          className="gauge-band"
          data-band={band.name}
          x={trackX + 4}
          y={yOf(band.to)}
          width={band.linearWidth}
          height={yOf(band.from) - yOf(band.to)}
          fill={band.color}
        />
      ))}
      {/* The marker sits on the far side of the bands and points at the track. */}
      <g
        className="linear-gauge-marker"
        style={{
          transform: `translateY(${markerY}px)`,
          transition: gaugeTransition('transform'),
        }}
      >
        <polygon
          points={`${trackX + 30},0 ${trackX + 46},-9 ${trackX + 46},9`}
          fill={AppColors.black}
          stroke={AppColors.white}
          strokeWidth={2}
          strokeLinejoin="round"
        />
      </g>
    </svg>
  );
}

const radialSize = 260;
const centre = radialSize / 2;
const radius = 110;
const bandThickness = 16;
const startAngle = 130;
const endAngle = 50;
const sweep = (endAngle - startAngle + 360) % 360;

/** Degrees clockwise from three o'clock, as the screen's y axis points down. */
function angleOf(value: number): number {
  return startAngle + sweep * scaleFraction(value);
}

function pointAt(angle: number, r: number): { x: number; y: number } {
  const rad = (angle * Math.PI) / 180;
  return { x: centre + r * Math.cos(rad), y: centre + r * Math.sin(rad) };
}

function arcPath(from: number, to: number, r: number): string {
  const a = pointAt(angleOf(from), r);
  const b = pointAt(angleOf(to), r);
  const large = angleOf(to) - angleOf(from) > 180 ? 1 : 0;
  return `M ${a.x} ${a.y} A ${r} ${r} 0 ${large} 1 ${b.x} ${b.y}`;
}

/** An open round scale from 130° to 50°, the gap at the bottom, with a needle and the reading. */
export function RadialLightGauge({ lux, luxText }: { lux: number; luxText: string }): ReactNode {
  const bandRadius = radius - bandThickness / 2;
  return (
    <svg
      className="radial-gauge"
      role="img"
      aria-label="نمودار دایره ای"
      viewBox={`0 0 ${radialSize} ${radialSize}`}
      width="100%"
      height={radialSize}
      style={{ direction: 'ltr', display: 'block' }}
    >
      {gaugeBands.map((band) => (
        <path
          key={band.name}
          className="gauge-band"
          data-band={band.name}
          d={arcPath(band.from, band.to, bandRadius)}
          fill="none"
          stroke={band.color}
          strokeWidth={bandThickness}
        />
      ))}
      {axisLabels.map((value) => {
        const at = pointAt(angleOf(value), radius - bandThickness - 14);
        return (
          <text
            key={value}
            x={at.x}
            y={at.y}
            textAnchor="middle"
            dominantBaseline="middle"
            fontSize={10}
            fontFamily={fontFamily}
            fill={AppColors.grey700}
          >
            {value}
          </text>
        );
      })}
      {/* Drawn pointing at three o'clock, then turned to the reading. */}
      <g
        className="radial-gauge-needle"
        style={{
          transform: `rotate(${angleOf(lux)}deg)`,
          transformOrigin: `${centre}px ${centre}px`,
          transition: gaugeTransition('transform'),
        }}
      >
        <polygon
          points={`${centre},${centre - 4} ${centre + radius * 0.8},${centre} ${centre},${centre + 4}`}
          fill={AppColors.accent}
        />
      </g>
      <circle cx={centre} cy={centre} r={9} fill={AppColors.black} />
      <text
        className="radial-gauge-reading"
        x={centre}
        y={centre + 42}
        textAnchor="middle"
        fontSize={20}
        fontWeight={700}
        fontFamily={fontFamily}
        fill={AppColors.black}
      >
        {luxText}
      </text>
      <text
        x={centre}
        y={centre + 64}
        textAnchor="middle"
        fontSize={12}
        fontFamily={fontFamily}
        fill={AppColors.grey800}
      >
        لوکس نوری
      </text>
    </svg>
  );
}
