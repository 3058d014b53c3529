/** Pictures the user picked, by the local path (an object URL) the image chooser handed out. */
const picked = new Map<string, Blob>();

export function registerPicked(file: Blob): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

export async function blobForPath(path: string): Promise<Blob> {
  const known = picked.get(path);
  if (known) return known;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}`);
  return res.blob();
}

export function fileNameFor(path: string, blob: Blob): string {
  const fromFile = (blob as File).name;
  if (fromFile) return fromFile;
  const ext = blob.type.split('/')[1] || 'bin';
  return `${path.split('/').pop() || 'file'}.${ext}`;
}
