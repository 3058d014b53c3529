import { newsTypeOfLabel } from '@/common/news/kinds';
import { pictureFor } from '@/common/wire/pictures';

// Kept apart from the pages: the route table asks a post with these while the page's own code is
// still loading, and must ask exactly what the page will.

/** The detail and owner's pages hold the kind as its badge text. */
export function detailFields<I>(id: I, label: unknown) {
  return { id, type: newsTypeOfLabel(label) };
}

/** The shared page sends the kind as its link gave it, then as the post's answer gave it. */
export function shareFields<I, T>(id: I, type: T) {
  return { id, type };
}

/** The copy of a post's picture its page loads (the pictures fill the screen's width). */
export function detailPicture(image: string): string {
  return pictureFor(image, 390);
}
