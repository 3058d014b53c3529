// How a stored picture's smaller copies are named. The server writes them when a picture is
// stored (and on first request for pictures stored before), the app asks for the one that fits
// the size it shows; both sides read this one rule.

/** Widths, in pixels, of the WebP copies kept beside every stored picture (never upscaled). */
export const PICTURE_WIDTHS = [120, 240, 480, 960] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/**
 * A stored picture: "/upload/<folders>/<name>.<ext>", optionally behind an origin, and behind the
 * path of a bucket when pictures are read from an object store ("https://host/bucket/upload/…").
 */
const STORED =
  /^((?:https?:\/\/[^/?#]+(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*)?\/upload\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+)\.(png|jpg|jpeg|gif|webp)$/i;
/** One of its copies: "<name>.w<width>.webp". */
const VARIANT = /^(.*\/[A-Za-z0-9_-]+)\.w(\d+)\.webp$/;

/** The copy of `url` that is `width` pixels wide; null for an address that is not a stored picture. */
export function pictureVariant(url: string, width: PictureWidth): string | null {
  const m = STORED.exec(url);
  return m ? `${m[1]}.w${width}.webp` : null;
}

/**
 * The address to load for a picture shown `cssWidth` layout pixels wide: the smallest copy that
 * covers it at the screen's density (capped at 2, beyond which phones show no difference at these
 * sizes), or the picture itself when it is not one of ours or no copy is wide enough.
 */
export function pictureFor(url: string, cssWidth: number, density = 2): string {
  const need = cssWidth * Math.min(Math.max(density, 1), 2);
  const width = PICTURE_WIDTHS.find((w) => w >= need);
  return (width && pictureVariant(url, width)) || url;
}

/** For a copy's path: the width and the stem it was made from ("<stem>.<ext>" is the original). */
export function parseVariant(path: string): { stem: string; width: PictureWidth } | null {
  const m = VARIANT.exec(path);
  if (!m) return null;
  const width = Number(m[2]) as PictureWidth;
  return PICTURE_WIDTHS.includes(width) ? { stem: m[1], width } : null;
}
