export * from './pager';
export * from './answer';
