/// <reference lib="webworker" />
// Decodes and converts pictures off the page's thread.
import { canvasBackend } from './canvas_backend';
import { convertWith, PictureDecodeError, resultBuffers, type ConvertRequest } from './picture_codec';
import type { CodecReply } from './worker_codec';

declare const self: DedicatedWorkerGlobalScope;

// Conversions await, so a later message can be answered before an earlier one; the `id` ties each
// reply to its request.
self.onmessage = async (event: MessageEvent<{ id: number; bytes: Uint8Array; request: ConvertRequest }>) => {
  const { id, bytes, request } = event.data;
  let reply: CodecReply;
  try {
    const result = await convertWith(canvasBackend, bytes, request);
    reply = { id, ok: true, result };
    // Transfers the buffers instead of copying them, so `result` is unusable here afterwards.
    self.postMessage(reply, resultBuffers(result));
    return;
  } catch (error) {
    // Only plain fields are sent; `undecodable` lets the page rebuild a `PictureDecodeError`.
    reply = {
      id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      undecodable: error instanceof PictureDecodeError,
    };
  }
  self.postMessage(reply);
};
