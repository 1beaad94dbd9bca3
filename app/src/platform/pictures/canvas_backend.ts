import type { CodecBackend } from './picture_codec';

/** The browser's decoder and OffscreenCanvas; runs in a worker or, as a fallback, on the page. */
export const canvasBackend: CodecBackend<ImageBitmap, OffscreenCanvas> = {
  async decode(bytes) {
    // Colours as stored, as a PDF shows a JPEG it embeds as it is; the orientation is applied.
    const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
    return { image, width: image.width, height: image.height };
  },
  draw(image, width, height, white, source) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    if (white) {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
    }
    if (source) context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, width, height);
    else context.drawImage(image, 0, 0, width, height);
    return canvas;
  },
  rgba(surface, width, height) {
    return surface.getContext('2d')!.getImageData(0, 0, width, height).data;
  },
  async encode(surface, type, quality) {
    const blob = await surface.convertToBlob({ type: `image/${type}`, quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
  async deflate(bytes) {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  },
  release(image) {
    image.close();
  },
};
