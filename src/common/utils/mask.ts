/** "13812345678" → "138****5678": the first 3 characters, "****", then everything from the 8th on. */
export function maskMobile(mobile: unknown): string {
  const text = mobile === null || mobile === undefined ? '' : String(mobile);
  if (!text) return '';
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}
