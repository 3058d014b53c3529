/** The result of a rule: what it made, or the refusal with the text the app shows as it stands. */
export type Outcome<T> = ({ ok: true } & T) | { ok: false; msg: string };
