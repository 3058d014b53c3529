/*
 * Mounts the real release form over fake services and checks what survives a publish. The helpers
 * build a device with a chosen publish answer, open the form as the page host would, and fill in a
 * rental post through the rendered controls. Each test then unmounts the form and opens it again
 * with the same services, so text can only return through the stored draft. Failed publishes must
 * bring it back, while an accepted post or another account must find an empty form.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { APP_SERVICES } from '@/common/page';
import type { AppServices } from '@/common/services';
import { PAGE_HOST, type PageHooks } from '@/platform/page-host';
import { envelope, TestShell, type Responder } from '@/platform/testing';
import { logIn, makeServices } from '@/testing/services';
import ReleaseForm from './release_rental_information.vue';

// An empty module takes the place of the popup's styles, which these tests have no use for.
vi.mock('vant/es/popup/style', () => ({}));

/** Stands in for the region picker: the test confirms a place as the picker would. */
const RegionStub = defineComponent({
  name: 'WPicker',
  emits: ['confirm'],
  // The form can call show on its picker, so the stub exposes one that does nothing; the place
  // arrives through the confirm event instead.
  setup: (_, { expose }) => {
    expose({ show: () => {} });
    return () => h('div');
  },
});

/**
 * Three ways to fail: the server answers with code 0 and a reason, the request gets no status at
 * all, or a gateway returns 502 with an empty body.
 */
const SERVERS: Record<string, Responder> = {
  refused: () => envelope(null, 0, '标题含有敏感词'),
  unreachable: () => ({ data: undefined, header: {}, errMsg: 'request:fail' }),
  crowded: () => ({ statusCode: 502, data: '', header: {} }),
};

/**
 * Categories are answered for every device, so the form can fill its pair; requests other than
 * those two go to the publish responder under test.
 */
function device(publish: Responder) {
  const shell = new TestShell().respond((req) => {
    if (req.url.endsWith('/machine_type_one')) return envelope([{ id: 1, name: '挖掘机' }]);
    if (req.url.endsWith('/machine_type_two')) return envelope([{ id: 11, name: '小型挖掘机' }]);
    return publish(req);
  });
  shell.media.chooseImage = async () => ['blob:excavator'];
  shell.respondUpload((o) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: { url: `http://h/upload/${o.filePath.slice(5)}.jpg` } }),
  }));
  const { services } = makeServices(shell);
  return { shell, services };
}

/** The form as the page stack opens it: the view over its model, onLoad with the route's query. */
async function openForm(services: AppServices, query: Record<string, string>) {
  // Filled during mount, when the page hands its hooks to bind; calling onLoad any earlier would
  // find nothing to call.
  let hooks: PageHooks = {};
  const wrapper = mount(ReleaseForm, {
    attachTo: document.body,
    global: {
      provide: {
        [APP_SERVICES as symbol]: services,
        [PAGE_HOST as symbol]: {
          route: 'pages/tab/release/release_rental_information',
          query,
          bind: (m: PageHooks) => (hooks = m),
        },
      },
      stubs: { WPicker: RegionStub, NoNetwork: true, Teleport: true },
    },
  });
  hooks.onLoad?.(query);
  // Lets the category requests and the draft's restore finish before a test looks at the form.
  await flushPromises();
  return wrapper;
}

type Form = Awaited<ReturnType<typeof openForm>>;
const field = (w: Form, placeholder: string) => w.get(`[placeholder="${placeholder}"]`);

/**
 * Fills what a rental post needs, except the categories, which the form selects by itself from the
 * one-entry lists.
 */
async function typeRental(w: Form) {
  // The picker is made with the first tap on the place.
  await w.get('button[aria-label="选择所在地区"]').trigger('click');
  // Its view is a module of its own: the first import in a test run may take a while.
  await vi.waitFor(() => expect(w.findComponent(RegionStub).exists()).toBe(true), { timeout: 15_000 });
  // The same shape a confirmed place has: the joined names for display, and the province, city and
  // district codes in that order.
  w.findComponent(RegionStub).vm.$emit('confirm', { result: '北京北京市东城区', value: [110000, 110100, 110101] });
  await field(w, '请输入详细地址').setValue('建设路1号');
  await field(w, '请输入租金金额').setValue('1500');
  await field(w, '请输入联系人').setValue('王先生');
  await field(w, '请输入联系电话').setValue('13812345678');
  await field(w, '请输入标题名称').setValue('出租小挖');
  await field(w, '请输入设备说明').setValue('车况好');
  // The device's chooseImage answers without a dialog, so one tap picks and uploads one picture;
  // the flush waits for both.
  await w.get('button[aria-label="添加图片"]').trigger('click');
  await flushPromises();
}

describe('the release form keeps what was typed when publishing fails', () => {
  // The picker's view is loaded on the first tap, a module of its own: its first import in a run
  // is a cold transform that takes seconds on a busy machine, so it is made once before the tests.
  beforeAll(() => import('@/components/w-picker/w-picker.vue'), 60_000);

  // Runs once per failure in SERVERS; the key becomes the test's name and picks the responder.
  it.each(Object.keys(SERVERS))('%s: the form stays filled, and opening it again brings it all back', async (kind) => {
    const { shell, services } = device(SERVERS[kind]);
    logIn(services);
    const form = await openForm(services, { pagetype: '1' });
    await typeRental(form);
    expect(form.findAll('img')).toHaveLength(1);

    await form.get('form').trigger('submit');
    await flushPromises();
    // Exactly one request proves that the form passed its own checks and the failure came from the
    // server's side.
    expect(shell.requestsTo('/news/create_rent_message')).toHaveLength(1);
    // Teleport is stubbed, so a dialog would render inside the wrapper, where this search can find
    // it.
    expect(form.find('[role="dialog"]').exists()).toBe(false);
    expect((field(form, '请输入标题名称').element as HTMLInputElement).value).toBe('出租小挖');
    form.unmount();

    // Later, the same user on the same phone.
    const again = await openForm(services, { pagetype: '1' });
    // The status line tells the user that the filled fields come from an earlier visit.
    expect(again.get('[role="status"]').text()).toContain('已恢复上次未发布的内容');
    for (const [placeholder, value] of [
      ['请选择设备所在位置', '北京北京市东城区'],
      ['请输入详细地址', '建设路1号'],
      ['请输入租金金额', '1500'],
      ['请输入联系人', '王先生'],
      ['请输入联系电话', '13812345678'],
      ['请输入标题名称', '出租小挖'],
      ['请输入设备说明', '车况好'],
    ])
      expect((field(again, placeholder).element as HTMLInputElement).value, placeholder).toBe(value);
    expect(again.findAll('img')).toHaveLength(1);
    again.unmount();
  });

  it('an accepted post leaves nothing to bring back', async () => {
    // need_pay is 0, so the post is complete without a fee.
    const { services } = device(() => envelope({ record_id: 9, need_pay: 0 }));
    logIn(services);
    const form = await openForm(services, { pagetype: '1' });
    await typeRental(form);
    await form.get('form').trigger('submit');
    await flushPromises();
    form.unmount();
    const again = await openForm(services, { pagetype: '1' });
    // Neither the notice nor the text may return, since acceptance drops the draft.
    expect(again.find('[role="status"]').exists()).toBe(false);
    expect((field(again, '请输入标题名称').element as HTMLInputElement).value).toBe('');
    again.unmount();
  });

  it('what one account typed never shows for the next one on the same phone', async () => {
    const { services } = device(SERVERS.refused);
    logIn(services, { id: 7, token: 'tok-a', username: 'A' });
    const form = await openForm(services, { pagetype: '1' });
    await typeRental(form);
    // Nothing was submitted here: the draft exists from typing alone, so it is account 7's when
    // the form closes.
    form.unmount();
    services.store.commit('logout');

    logIn(services, { id: 8, token: 'tok-b', username: 'B' });
    // Same services and storage, different account id: the draft is looked up under 8 and account
    // 7's contact details stay out of sight.
    const other = await openForm(services, { pagetype: '1' });
    expect(other.find('[role="status"]').exists()).toBe(false);
    expect((field(other, '请输入联系人').element as HTMLInputElement).value).toBe('');
    expect((field(other, '请输入联系电话').element as HTMLInputElement).value).toBe('');
    other.unmount();
  });
});
