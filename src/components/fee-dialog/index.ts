export { default as FeeDialog } from './fee-dialog.vue';
export { FEE_DIALOG_TEXTS } from './texts';
