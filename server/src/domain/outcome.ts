/** The result of a rule: what it made, or the refusal with the text the app shows as it stands. */
export type Outcome<T> = ({ ok: true } & T) | { ok: false; msg: string; code?: number };

/** A rule whose result is one value; a refusal may carry the envelope code the app acts on (-1, -201). */
export type Decision<T = null> = Outcome<{ value: T }>;

export const accept = <T>(value: T): Decision<T> => ({ ok: true, value });
export const deny = (msg: string, code?: number): { ok: false; msg: string; code?: number } =>
  code === undefined ? { ok: false, msg } : { ok: false, msg, code };
