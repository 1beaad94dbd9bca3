import { useId } from 'react';
import { green, orange, red } from '@mui/material/colors';

/** Where the needle of a gauge of side `w` ends for `aci` degrees: 0 points left (easy), 90 up, 180 right (hard). */
export function gostergeIgnesi(w: number, aci: number): { x: number; y: number } {
  const c = w / 2;
  const r = w / 3;
  const theta = (aci * Math.PI) / 180;
  return { x: c - r * Math.cos(theta), y: c - r * Math.sin(theta) };
}

/**
 * The difficulty gauge of a saved test: the upper half circle shaded green, orange, red from left
 * to right, a needle at `aci` degrees and a hub. The needle takes the text colour.
 */
export function SoruZorlukGosterge({ aci, boyut = 30, etiket }: { aci: number; boyut?: number; etiket?: string }) {
  const gradient = useId();
  const w = boyut;
  const c = w / 2;
  const r = w / 3;
  const uc = gostergeIgnesi(w, aci);
  return (
    <svg
      width={w}
      height={w}
      viewBox={`0 0 ${w} ${w}`}
      role="img"
      aria-label={etiket}
      data-testid="zorluk-gostergesi"
      data-aci={aci.toFixed(1)}
      style={{ flexShrink: 0, display: 'block' }}
    >
      <defs>
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1={c - r} y1={c} x2={c + r} y2={c}>
          <stop offset="0" stopColor={green[500]} />
          <stop offset="0.5" stopColor={orange[500]} />
          <stop offset="1" stopColor={red[500]} />
        </linearGradient>
      </defs>
      <path
        d={`M ${c} ${c} L ${c - r} ${c} A ${r} ${r} 0 0 1 ${c + r} ${c} Z`}
        fill="none"
        stroke={`url(#${gradient})`}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <line
        data-testid="zorluk-ibresi"
        x1={c}
        y1={c}
        x2={uc.x}
        y2={uc.y}
        stroke="currentColor"
        strokeWidth={3}
        strokeLinecap="round"
      />
      <circle cx={c} cy={c} r={r / 3} fill="currentColor" />
    </svg>
  );
}
