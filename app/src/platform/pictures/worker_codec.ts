import { canvasBackend } from './canvas_backend';
import {
  convertWith,
  PictureDecodeError,
  type ConvertedPicture,
  type ConvertRequest,
  type PictureCodec,
} from './picture_codec';

export type CodecReply =
  { id: number; ok: true; result: ConvertedPicture } | { id: number; ok: false; message: string; undecodable: boolean };

interface Waiting {
  resolve: (result: ConvertedPicture) => void;
  reject: (error: Error) => void;
  bytes: Uint8Array;
  request: ConvertRequest;
}

/**
 * The codec in a dedicated worker, started on first use and kept for the page's life. The caller's
 * bytes are copied to the worker (the caller keeps them); results come back without a copy. Should
 * the worker fail to start, pictures are converted on the page instead.
 */
export function createWorkerCodec(): PictureCodec {
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const onPage = (bytes: Uint8Array, request: ConvertRequest) => convertWith(canvasBackend, bytes, request);

  const start = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./picture_codec.worker.ts', import.meta.url), {
        type: 'module',
        name: 'quellory-pictures',
      });
    } catch (error) {
      console.warn('picture worker not started; converting on the page', error);
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<CodecReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply.result);
      else entry.reject(reply.undecodable ? new PictureDecodeError(reply.message) : new Error(reply.message));
    };
    worker.onerror = (event) => {
      // A worker that cannot run answers nothing: what waits for it is converted on the page.
      console.warn('picture worker failed; converting on the page', event.message);
      broken = true;
      worker?.terminate();
      worker = null;
      for (const entry of waiting.values()) onPage(entry.bytes, entry.request).then(entry.resolve, entry.reject);
      waiting.clear();
    };
    return worker;
  };

  return {
    convert(bytes, request) {
      const target = start();
      if (!target) return onPage(bytes, request);
      const id = nextId++;
      return new Promise<ConvertedPicture>((resolve, reject) => {
        waiting.set(id, { resolve, reject, bytes, request });
        target.postMessage({ id, bytes, request });
      });
    },
  };
}
