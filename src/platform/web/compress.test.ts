/*
 * Checks that compressPicture tries the worker first and turns to the page thread when that fails.
 * Both runners are passed in as fakes, so no real worker starts and no picture is decoded. The
 * fake worker records what it is sent and whether it was ended, and plays back a prepared list of
 * replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { compressPicture, type CompressJob } from './compress';
import type { CompressReply, CompressRequest } from './compress-protocol';

/** A worker that answers the first request with `replies`, or fails as a script that throws would. */
function fakeWorker(replies: CompressReply[] | 'crash') {
  const worker = {
    onmessage: null as ((e: MessageEvent<CompressReply>) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    sent: [] as CompressRequest[],
    terminated: false,
    postMessage(request: CompressRequest) {
      worker.sent.push(request);
      // Replies come after postMessage has returned, as a real worker's would.
      queueMicrotask(() => {
        if (replies === 'crash') {
          // The handler in inWorker calls preventDefault on the event, so the fake event has to
          // carry one.
          worker.onerror?.({ message: 'OffscreenCanvas is not defined', preventDefault() {} } as ErrorEvent);
          return;
        }
        // inWorker sets onmessage to null once it has an outcome, so the optional call drops
        // whatever follows a done or failed reply.
        for (const data of replies) worker.onmessage?.({ data } as MessageEvent<CompressReply>);
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

/**
 * The bytes are no real picture, which is enough because both runners are faked.
 */
const picture = new File([new Uint8Array(64)], 'site.png', { type: 'image/png' });
const job = (onProgress?: (p: number) => void): CompressJob => ({
  file: picture,
  maxSide: 1600,
  quality: 0.8,
  onProgress,
});

describe('compressPicture', () => {
  it('sends the picture to the worker, passes its progress on and ends the worker with the result', async () => {
    const small = new Blob(['jpeg'], { type: 'image/jpeg' });
    const worker = fakeWorker([
      { kind: 'progress', percent: 40 },
      { kind: 'progress', percent: 100 },
      { kind: 'done', blob: small },
    ]);
    const onPageThread = vi.fn();
    const progress: number[] = [];

    const out = await compressPicture(
      job((p) => progress.push(p)),
      {
        startWorker: () => worker as unknown as Worker,
        onPageThread,
      },
    );

    expect(out).toBe(small);
    expect(progress).toEqual([40, 100]);
    // onProgress must stay out of the request: a function cannot be cloned into a message, and
    // postMessage would throw.
    expect(worker.sent).toEqual([{ file: picture, maxSide: 1600, quality: 0.8 }]);
    expect(worker.terminated).toBe(true);
    expect(onPageThread).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the worker cannot start',
      () => {
        // Thrown inside the promise's executor, so it becomes a rejection and takes the same path
        // to the page thread as the other failures.
        throw new Error('Worker is not defined');
      },
    ],
    ['the worker script fails', () => fakeWorker('crash') as unknown as Worker],
    [
      'the worker cannot draw',
      () => fakeWorker([{ kind: 'failed', message: 'getContext returns null' }]) as unknown as Worker,
    ],
  ])('does the work on the page thread when %s', async (_case, startWorker) => {
    const fallback = new Blob(['jpeg'], { type: 'image/jpeg' });
    const onPageThread = vi.fn(async () => fallback);
    const onProgress = () => {};

    expect(await compressPicture(job(onProgress), { startWorker, onPageThread })).toBe(fallback);
    expect(onPageThread).toHaveBeenCalledWith(expect.objectContaining({ file: picture, maxSide: 1600, onProgress }));
  });

  it('rejects when neither the worker nor the page thread can decode the picture', async () => {
    const broken = fakeWorker([{ kind: 'failed', message: 'not an image' }]);
    // The worker's error is caught and dropped, so the rejection seen here is the page thread's.
    await expect(
      compressPicture(job(), {
        startWorker: () => broken as unknown as Worker,
        onPageThread: async () => Promise.reject(new Error('not an image')),
      }),
    ).rejects.toThrow('not an image');
    // The worker is ended on failure too, before the fallback starts.
    expect(broken.terminated).toBe(true);
  });
});
