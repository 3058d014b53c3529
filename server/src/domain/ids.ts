/** A record id as the app sends it: digits only, above 0; undefined for anything else. */
export function positiveId(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  return /^\d{1,15}$/.test(t) && Number(t) > 0 ? Number(t) : undefined;
}
