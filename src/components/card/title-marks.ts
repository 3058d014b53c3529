// The marking of searched words in titles is given to the cards by the page that needs it (the
// search results), so that its tables and code stay off the first screen of every other page.
import type { InjectionKey } from 'vue';
import type { TitlePiece } from '@/common/search/terms';

/** Cuts a title into marked and plain pieces for the search it was found by. */
export type TitleMarker = (title: string, searched: string) => TitlePiece[];

export const TITLE_MARKER: InjectionKey<TitleMarker> = Symbol('title-marker');
