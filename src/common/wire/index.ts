// Each area adds its records and envelopes in a file of its own here and re-exports it below.
export type * from './envelope';
export type * from './news';
export type * from './site';
export type * from './user';
export type * from './centre';
export type * from './detail';
export type * from './pay';
export type * from './home';
export type * from './notices';
