/** Pictures the Chromium benchmarks work on. */

/** A 12-MP photo of paper: grey noise and dark strokes, as a phone's JPEG at quality 0.9. */
export async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const v = 215 + ((seed >>> 24) % 30);
    image.data[i] = v;
    image.data[i + 1] = v - 4;
    image.data[i + 2] = v - 12;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  context.fillStyle = '#222';
  for (let y = 200; y < height - 200; y += 120) context.fillRect(200, y, width - 400 - ((y * 7) % 900), 28);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}
