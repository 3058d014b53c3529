export * from './pager';
export * from './answer';
export * from './mark';
export * from './load';
