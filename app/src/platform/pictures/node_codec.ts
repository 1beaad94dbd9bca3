// Node only (tests, samples, benchmarks). @napi-rs/canvas is loaded at run time so the browser
// bundle never sees it.
import type { Canvas, Image } from '@napi-rs/canvas';
import { convertWith, type CodecBackend, type PictureCodec } from './picture_codec';

type NapiCanvas = typeof import('@napi-rs/canvas');

/**
 * An ES module has no require of its own; createRequire makes one that resolves packages from this
 * module's location.
 */
function load(): { canvas: NapiCanvas; zlib: typeof import('node:zlib') } {
  const nodeModule = process.getBuiltinModule('node:module') as typeof import('node:module');
  const require = nodeModule.createRequire(import.meta.url);
  return {
    canvas: require('@napi-rs/canvas') as NapiCanvas,
    zlib: process.getBuiltinModule('node:zlib') as typeof import('node:zlib'),
  };
}

/**
 * The Node counterpart of canvasBackend. The libraries load when this is called, not when the
 * module is imported.
 */
export function nodeBackend(): CodecBackend<Image, Canvas> {
  const { canvas, zlib } = load();
  return {
    // The Buffer shares the memory of bytes. Offset and length are passed because bytes may be a
    // window into a larger buffer.
    async decode(bytes) {
      // loadImage applies the EXIF orientation, as a browser does.
      const image = await canvas.loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { image, width: image.width, height: image.height };
    },
    draw(image, width, height, white, source) {
      const surface = canvas.createCanvas(width, height);
      const context = surface.getContext('2d');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      // White goes down before the picture, so it shows through transparent parts; filled
      // afterwards it would cover the picture.
      if (white) {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
      }
      if (source) context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, width, height);
      else context.drawImage(image, 0, 0, width, height);
      return surface;
    },
    rgba(surface, width, height) {
      return surface.getContext('2d').getImageData(0, 0, width, height).data;
    },
    async encode(surface, type, quality) {
      // Quality arrives as 0 to 1 and this encoder takes 0 to 100: 0.85 becomes 85. PNG ignores
      // it.
      const out =
        type === 'jpeg' ? await surface.encode('jpeg', Math.round(quality * 100)) : await surface.encode('png');
      return new Uint8Array(out);
    },
    async deflate(bytes) {
      // Output has the zlib wrapper, the same format CompressionStream('deflate') gives in the
      // browser.
      return new Uint8Array(zlib.deflateSync(bytes));
    },
    release() {},
  };
}

/**
 * One backend is created here and serves every convert call of the codec.
 */
export function createNodeCodec(): PictureCodec {
  const backend = nodeBackend();
  return { convert: (bytes, request) => convertWith(backend, bytes, request) };
}
