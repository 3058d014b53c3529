import { newsTypeOfLabel } from './kinds';

// Kept apart from the pages: the route table asks a post with these while the page's own code is
// still loading, and must ask exactly what the page will.

/** The detail page holds the kind as its badge text. */
export function detailFields(id: string, label: unknown) {
  return { id, type: newsTypeOfLabel(label) };
}

/** The shared page sends the kind as its link gave it, then as the post's answer gave it. */
export function shareFields(id: string, type: string | number) {
  return { id, type };
}
