import type { Shell } from '@/platform/shell';

export const SEARCH_HISTORY_KEY = 'SEARCHHISTORY';

type Storage = Shell['storage'];

/** The search history, newest first; a missing or damaged entry reads as none. */
export function readHistory(storage: Storage): string[] {
  const raw = storage.get<unknown>(SEARCH_HISTORY_KEY);
  return Array.isArray(raw) ? raw.filter((t): t is string => typeof t === 'string' && t !== '') : [];
}

/** Puts `text` in front and drops its later copies, so a repeated search only moves up. */
export function addToHistory(storage: Storage, text: string): void {
  if (!text) return;
  const list = readHistory(storage).filter((t) => t !== text);
  storage.set(SEARCH_HISTORY_KEY, [text, ...list]);
}

export function clearHistory(storage: Storage): void {
  storage.remove(SEARCH_HISTORY_KEY);
}
