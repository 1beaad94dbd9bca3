// Draws the app's icons: `npx tsx app/tools/draw_icons.ts`. The PNGs are committed; run this again
// only to change the design.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A sheet of questions with a "Q" over it, on a `size` square. */
function drawMark(ctx: SKRSContext2D, size: number): void {
  const u = size / 100;
  // The sheet.
  ctx.fillStyle = '#ffffff';
  ctx.strokeStyle = '#0d47a1';
  ctx.lineWidth = 3 * u;
  ctx.beginPath();
  ctx.roundRect(24 * u, 16 * u, 52 * u, 68 * u, 5 * u);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#90caf9';
  for (let i = 0; i < 4; i++) ctx.fillRect(32 * u, (28 + i * 9) * u, (i % 2 ? 26 : 36) * u, 3.5 * u);
  // The "Q": a ring and its tail.
  ctx.strokeStyle = '#1565c0';
  ctx.lineWidth = 8 * u;
  ctx.beginPath();
  ctx.arc(58 * u, 64 * u, 15 * u, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(66 * u, 72 * u);
  ctx.lineTo(78 * u, 84 * u);
  ctx.stroke();
}

function launcherIcon(size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1565c0';
  ctx.fillRect(0, 0, size, size);
  // Inner safe zone for maskable icons: keep the mark within the middle 80 %.
  ctx.translate(size * 0.1, size * 0.1);
  drawMark(ctx, size * 0.8);
  return canvas.toBuffer('image/png');
}

function transparentIcon(size: number): Buffer {
  const canvas = createCanvas(size, size);
  drawMark(canvas.getContext('2d'), size);
  return canvas.toBuffer('image/png');
}

fs.writeFileSync(path.join(appDir, 'public/icons/icon-192.png'), launcherIcon(192));
fs.writeFileSync(path.join(appDir, 'public/icons/icon-512.png'), launcherIcon(512));
fs.writeFileSync(path.join(appDir, 'assets/uygulama_icon_removebg.png'), transparentIcon(512));
