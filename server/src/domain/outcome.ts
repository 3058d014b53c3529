/** What a rule decides: a value, or a refusal with the text the user is shown. */
export type Outcome<T = null> = { ok: true; value: T } | { ok: false; msg: string; code?: number };

export const accept = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const deny = (msg: string, code?: number): Outcome<never> => ({ ok: false, msg, code });
