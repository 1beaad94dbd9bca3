/*
 * Draws the login title band, whose colour, icon and title all follow one number that runs from 0
 * to 1. A frame loop advances that number in state, and each render derives the layout from it
 * through the small functions here. They are pure, which lets them be tested without a browser.
 * Only the title's path is eased; the colour and the icon change linearly.
 */
import { useEffect, useState } from 'react';
import AccountCircle from '@mui/icons-material/AccountCircle';
import { blue, orange } from '@mui/material/colors';
import { useScreenSize } from '@/platform/media_query';

const SURE_MS = 2000;

/**
 * Mixes two colours channel by channel, with t from 0 to 1. Both must be written as #rrggbb: white
 * to black at 0.5 gives 127.5 per channel, rounded to 128.
 */
function renkKaristir(from: string, to: string, t: number): string {
  // Skips the "#" and takes two hex digits per channel: for i = 1 that is slice(3, 5), the green
  // part.
  const parca = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const kanal = (i: number) => Math.round(parca(from, i) + (parca(to, i) - parca(from, i)) * t);
  return `rgb(${kanal(0)}, ${kanal(1)}, ${kanal(2)})`;
}

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): the y of the point whose x is `t`. */
export function easeInOut(t: number): number {
  const x1 = 0.42,
    x2 = 0.58;
  // One coordinate of a cubic Bézier curve that starts at 0 and ends at 1; a and b are the control
  // points' values.
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // x grows with s, so halving the interval finds the parameter.
  let lo = 0;
  let hi = 1;
  // Thirty halvings narrow the interval to 2^-30, about one billionth, far finer than a pixel.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  // The same parameter put into the y coordinate, whose control points are 0 and 1.
  return at(0, 1, (lo + hi) / 2);
}

/** Runs once from 0 to 1 over two seconds after the band is first shown. */
function useAnimasyonDegeri(): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The clamp makes the last frame land on exactly 1, even when it comes late, and that value
      // also ends the loop.
      const v = Math.min(1, (now - start) / SURE_MS);
      setValue(v);
      if (v < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // frame holds the id of the latest request, so leaving the page midway cancels the pending
    // tick.
    return () => cancelAnimationFrame(frame);
  }, []);
  return value;
}

/**
 * Grows towards 80 but is limited on low screens: at value 1 and height 300, 80 is not below 60,
 * so the size is 300 / 6 = 50.
 */
export function iconSizeAnimated(value: number, screenHeight: number): number {
  return value * 80 < screenHeight / 5 ? value * 80 : screenHeight / 6;
}

export function iconLeftPositioned(value: number, screenWidth: number): number {
  return (screenWidth - value * 80) / 2;
}

/** Alignment of the title: from the band's bottom-right corner to (-0.8, 0.6). */
export function hareketAnimasyon(value: number): { x: number; y: number } {
  const t = easeInOut(value);
  return { x: 1 + (-0.8 - 1) * t, y: 1 + (0.6 - 1) * t };
}

export function renkAnimasyon(value: number): string {
  return renkKaristir('#ffffff', blue[800], value);
}

/** The animated title band at the top of the login and sign-up pages. */
export function GirisAnimasyonWidget(props: { title: string }) {
  const { width, height } = useScreenSize();
  const value = useAnimasyonDegeri();
  const align = hareketAnimasyon(value);
  const iconSize = iconSizeAnimated(value, height);
  // Turns an alignment from -1..1 into a fraction 0..1: the final (-0.8, 0.6) becomes 0.1 and 0.8.
  // The title is shifted back by the same fraction of its own size, so at 1 its right edge meets
  // the band's right edge instead of lying beyond it.
  const fx = (align.x + 1) / 2;
  const fy = (align.y + 1) / 2;
  return (
    <div
      data-testid="giris-animasyon"
      style={{
        position: 'relative',
        height: height / 5,
        width: '100%',
        flexShrink: 0,
        overflow: 'hidden',
        background: renkAnimasyon(value),
        borderBottomLeftRadius: 70,
        borderBottomRightRadius: 70,
      }}
    >
      <AccountCircle
        style={{
          position: 'absolute',
          top: 10,
          left: iconLeftPositioned(value, width),
          width: iconSize,
          height: iconSize,
          color: orange.A200,
        }}
      />
      <span
        style={{
          position: 'absolute',
          left: `${fx * 100}%`,
          top: `${fy * 100}%`,
          transform: `translate(${-fx * 100}%, ${-fy * 100}%)`,
          color: 'white',
          fontSize: 30 * value,
          whiteSpace: 'nowrap',
        }}
      >
        {props.title}
      </span>
    </div>
  );
}
