// Shared by the build, which writes the list into index.html, and the boot script, which reads it.

export const FIRST_SCREENS_META = 'tamberlo:first-screens';

/** Per route, the entry page first: the addresses to ask for ahead. */
export type FirstScreenFiles = Record<string, readonly string[]>;
