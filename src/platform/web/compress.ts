import type { CompressReply, CompressRequest } from './compress-protocol';

export interface CompressJob extends CompressRequest {
  onProgress?: (percent: number) => void;
}

export interface CompressRunners {
  /** Starts a worker that answers one CompressRequest; throws where workers cannot start. */
  startWorker: () => Worker;
  /** The same work on the page's own thread, for browsers whose workers cannot draw. */
  onPageThread: (job: CompressJob) => Promise<Blob>;
}

// The worker is a file of this build, served by the app itself like every other script.
const startWorker = () => new Worker(new URL('./compress-worker.ts', import.meta.url), { type: 'module' });

async function onPageThread({ file, maxSide, quality, onProgress }: CompressJob): Promise<Blob> {
  const { default: imageCompression } = await import('browser-image-compression');
  // Never the library's own worker mode: it loads its script from another origin.
  return imageCompression(file, {
    maxWidthOrHeight: maxSide,
    initialQuality: quality,
    fileType: 'image/jpeg',
    useWebWorker: false,
    onProgress,
  });
}

/** One picture in one worker, which ends with the job. Rejects when the worker fails or cannot start. */
function inWorker(job: CompressJob, start: () => Worker): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = start();
    const settle = (outcome: () => void) => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      outcome();
    };
    worker.onmessage = (event: MessageEvent<CompressReply>) => {
      const reply = event.data;
      if (reply.kind === 'progress') job.onProgress?.(reply.percent);
      else if (reply.kind === 'done') settle(() => resolve(reply.blob));
      else settle(() => reject(new Error(reply.message)));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle(() => reject(new Error(event.message || 'the compression worker failed')));
    };
    const request: CompressRequest = { file: job.file, maxSide: job.maxSide, quality: job.quality };
    worker.postMessage(request);
  });
}

/**
 * Scales a picture down and re-encodes it as JPEG in a worker, so that the page keeps answering
 * while a large photo is drawn. Where the worker cannot do it (no worker, no OffscreenCanvas) the
 * page's own thread does, as before; a picture that cannot be decoded fails both ways.
 */
export async function compressPicture(
  job: CompressJob,
  runners: CompressRunners = { startWorker, onPageThread },
): Promise<Blob> {
  try {
    return await inWorker(job, runners.startWorker);
  } catch {
    return runners.onPageThread(job);
  }
}
