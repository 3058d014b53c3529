// A bare page that places the popup the way the app's pages do, so the browser test can drive it.
import { createApp, defineComponent, h, ref } from 'vue';
import WPicker, { type WPickerInstance, type WPickerRecord } from '@/components/w-picker';

/**
 * Builds a section with a button that opens the picker, the picker itself and a pre element that
 * prints the last confirmed record as JSON. The key makes the test ids distinct, as in open-city
 * and record-city.
 */
function pickerSection(key: string, title: string, props: Record<string, unknown>) {
  return defineComponent({
    name: `Harness-${key}`,
    setup() {
      const picker = ref<WPickerInstance>();
      const record = ref<WPickerRecord>();
      // The refs are read inside the render function, so a confirmed record renders the section
      // again and the test can read it from the page.
      return () =>
        h('section', [
          h(
            'button',
            { class: 'open', type: 'button', 'data-testid': `open-${key}`, onClick: () => picker.value?.show() },
            title,
          ),
          h(
            'pre',
            { 'data-testid': `record-${key}` },
            record.value ? JSON.stringify({ result: record.value.result, value: record.value.value }) : '',
          ),
          h(
            WPicker,
            {
              ref: picker,
              mode: 'region',
              defaultType: 'label',
              themeColor: '#FF6464',
              ...props,
              // Placed after the spread, so props can override the mode, type or colour above but
              // not this handler.
              onConfirm: (r: WPickerRecord) => (record.value = r),
            },
            () => title,
          ),
        ]);
    },
  });
}

const City = pickerSection('city', '选择所在城市', { showall: true, hideArea: false });
const Region = pickerSection('region', '选择所在地区', {});

createApp({ render: () => h('main', [h(City), h(Region)]) }).mount('#app');
