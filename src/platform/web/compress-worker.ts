/// <reference lib="webworker" />
// Scales and re-encodes one picture away from the page's thread: decoding and drawing a
// 12-megapixel photo takes seconds on a phone, and the form must keep answering meanwhile. The
// library runs here in its own single-thread mode; inside a worker it draws on an OffscreenCanvas.
import imageCompression from 'browser-image-compression';
import type { CompressReply, CompressRequest } from './compress-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const { file, maxSide, quality } = event.data;
  const reply = (message: CompressReply) => scope.postMessage(message);
  try {
    const out = await imageCompression(file, {
      maxWidthOrHeight: maxSide,
      initialQuality: quality,
      fileType: 'image/jpeg',
      useWebWorker: false,
      onProgress: (percent) => reply({ kind: 'progress', percent }),
    });
    reply({ kind: 'done', blob: out });
  } catch (error) {
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
