/*
 * Gathers both pickers, the region tree helpers and their types in one entry. The view is imported
 * statically here; `lazy-picker` imports it on demand instead.
 */
import WPicker from './w-picker.vue';

export { WPicker };
export { default as RegionPicker } from './region-picker.vue';
export type { WPickerMode, WPickerRecord } from './w-picker.vue';
export { loadRegionTrees, regionTree, ALL_LABEL, ALL_VALUE } from './region-tree';
export type { RegionNode, RegionTree, RegionTrees } from './region-tree';
export type {
  RegionCheckObj,
  RegionDefaultType,
  RegionPickerProps,
  RegionSelection,
  RegionStartValue,
} from './region-picker';

/** The instance a page holds through a template ref. */
export type WPickerInstance = InstanceType<typeof WPicker>;

export default WPicker;
