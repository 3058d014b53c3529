/**
 * Keeps a field to digits (and `extra`, e.g. "Xx" for identity numbers) as it is typed, writing
 * the cleaned text back into the field so that a refused key never shows.
 */
export function digitsOf(event: Event, max: number, extra = ''): string {
  const el = event.target as HTMLInputElement;
  const allowed = new RegExp(`[^\\d${extra}]+`, 'g');
  const clean = el.value.replace(allowed, '').slice(0, max);
  if (clean !== el.value) el.value = clean;
  return clean;
}
