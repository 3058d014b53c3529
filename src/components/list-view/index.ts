export { default as ListView } from './list-view.vue';
export { LIST_TEXTS } from './texts';
export { default as PostList } from './post-list.vue';
