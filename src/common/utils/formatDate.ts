import dayjs from 'dayjs';

export const DEFAULT_DATE_PATTERN = 'YYYY-MM-DD HH:mm:ss';

/**
 * Formats a time for display. Numbers of ten digits or fewer are Unix seconds, as the server
 * writes them; longer ones milliseconds; texts are parsed as dates. Unreadable input shows "".
 */
export function formatDate(time: unknown, pattern: string = DEFAULT_DATE_PATTERN): string {
  if (time === null || time === undefined || time === '') return '';
  let input: string | number | Date;
  if (time instanceof Date) input = time;
  else if (typeof time === 'number' || (typeof time === 'string' && /^\d+$/.test(time))) {
    const n = Number(time);
    input = n < 1e11 ? n * 1000 : n;
  } else input = String(time).replace(/-/g, '/');
  const d = dayjs(input);
  return d.isValid() ? d.format(pattern) : '';
}
