import type { NewsType as WireNewsType } from '../../../src/common/wire/index.js';

/** The server's kind numbers: 1 rent, 3 wanted, 4 recruitment, 5 project, 6 repair. There is no 2. */
export const NEWS_TYPES = [1, 3, 4, 5, 6] as const satisfies readonly WireNewsType[];
export type NewsType = (typeof NEWS_TYPES)[number];

export function isNewsType(n: number): n is NewsType {
  return (NEWS_TYPES as readonly number[]).includes(n);
}

/** Only the rental kinds carry equipment categories. */
export function hasCategories(type: number): boolean {
  return type === 1 || type === 3;
}
