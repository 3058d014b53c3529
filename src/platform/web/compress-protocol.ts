/** What the page sends the compression worker: one picture and how small to make it. */
export interface CompressRequest {
  file: File;
  maxSide: number;
  quality: number;
}

/** What the worker answers, in order: progress (0 to 100) any number of times, then one outcome. */
export type CompressReply =
  { kind: 'progress'; percent: number } | { kind: 'done'; blob: Blob } | { kind: 'failed'; message: string };
