/*
 * Tests the address editor and the address list against a test shell that records requests,
 * toasts, navigations and events. The editor tests drive the returned page object the way its
 * template would, setting state directly where a field is typed. The list test counts requests to
 * tell a reload from a plain return. Answers are scripted with respond, and delays pass through
 * advance instead of real waiting.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import type { RegionSelection } from '@/components/w-picker/region-picker';
import { createAddressEditor } from './address-add/index';
import { createAddressList } from './address-list/index';

/**
 * The cast allows a partial selection. The editor reads only obj and value; result has no spaces
 * between its labels and could not be split again.
 */
const REGION = {
  result: '北京北京市东城区',
  value: [110000, 110100, 110101],
  obj: {
    province: { label: '北京', value: 110000 },
    city: { label: '北京市', value: 110100 },
    area: { label: '东城区', value: 110101 },
  },
} as unknown as RegionSelection;

/**
 * Logs in before building the page but does not call onLoad, so a test that needs the loaded state
 * calls it itself.
 */
function editor(query: Record<string, string> = {}) {
  const made = makePage(query);
  logIn(made.services);
  return { ...made, page: createAddressEditor(made.ctx) };
}

describe('address editor', () => {
  it('checks consignee, phone, region and detail in turn and keeps what was typed when refused', async () => {
    const { page, shell } = editor();
    await page.onLoad({});
    expect(shell.title).toBe('添加地址');
    // Each step supplies just the field the previous refusal asked for, so the sequence of toasts
    // proves the order of the checks.
    const steps: Array<[() => void, string]> = [
      [() => {}, '请填写收货人'],
      [() => (page.state.name = '李四'), '请填写正确的联系电话'],
      [() => (page.state.phone = '13800138000'), '请选择所在地区'],
      [() => page.onConfirm(REGION), '请填写详细地址'],
    ];
    for (const [step, toast] of steps) {
      step();
      await page.sub_sure();
      expect(shell.toasts.at(-1)?.title).toBe(toast);
    }
    // Four refusals and still no request: the checks run before anything is sent.
    expect(shell.requests).toHaveLength(0);
    // The outer spaces are deliberate: the request must carry the trimmed text while the form
    // keeps the spaces.
    page.state.addressDesc = ' 建设路1号 ';
    page.chooseSex('1');
    page.changeServe({ name: '公司' });
    page.handleSwitch(true);
    // Code 0 is an answered refusal, not a failed request, so the message shows but the page must
    // not go back.
    shell.respond(() => envelope(null, 0, '最多保存30个地址'));
    await page.sub_sure();
    expect(shell.lastRequest('/address/address_save')?.data).toEqual({
      id: '',
      name: '李四',
      sex: '1',
      mobile: '13800138000',
      region: '北京 北京市 东城区',
      region_code: '110000,110100,110101',
      detail: '建设路1号',
      tag: '公司',
      is_default: 1,
    });
    expect([page.state.name, page.state.addressDesc, shell.navigations.length]).toEqual(['李四', ' 建设路1号 ', 0]);
  });

  it('offers three tags and one own tag of at most five characters, which a new one replaces', () => {
    const { page, shell } = editor();
    expect(page.state.serveList.map((s) => s.name)).toEqual(['家', '公司', '学校']);
    page.addServe();
    // Six characters, one over TAG_MAX.
    page.state.serveKeyword = '六个字的标签';
    page.addServeInfo();
    expect(shell.toasts.at(-1)?.title).toBe('请填写标签名称（最多5个字）');
    page.state.serveKeyword = '仓库';
    page.addServeInfo();
    // The first own tag becomes the fourth entry, is selected without a tap and closes the dialog.
    expect([page.state.serveList.length, page.state.default_serve, page.state.serve_show]).toEqual([4, '仓库', false]);
    page.addServe('仓库');
    expect(page.state.serveKeyword).toBe('仓库');
    // 仓库 is selected at this point, so replacing it must move the selection to 工地 and leave the
    // list at four.
    page.state.serveKeyword = '工地';
    page.addServeInfo();
    expect(page.state.serveList.map((s) => s.name)).toEqual(['家', '公司', '学校', '工地']);
    expect(page.state.default_serve).toBe('工地');
  });

  it('opens an existing address by edit_id and deletes it only after the confirmation', async () => {
    const { page, shell } = editor();
    // Answers by address: the detail request gets a record, and any other request gets the
    // successful delete answer.
    shell.respond((req) =>
      req.url.endsWith('/address/address_detail')
        ? envelope({
            id: 4,
            name: '王五',
            sex: 0,
            mobile: '13900001111',
            region: '北京 北京市 东城区',
            region_code: '',
            detail: '路1号',
            tag: '仓库',
            is_default: 1,
          })
        : envelope(null, 1, '删除成功'),
    );
    await page.onLoad({ edit_id: '4' });
    expect(shell.title).toBe('编辑');
    expect(shell.lastRequest('/address/address_detail')?.data).toEqual({ id: '4' });
    // 仓库 is not a fixed tag, so loading the record adds it to the list and makes four.
    expect([page.state.name, page.state.defVal, page.state.default_serve, page.state.serveList.length]).toEqual([
      '王五',
      ['北京', '北京市', '东城区'],
      '仓库',
      4,
    ]);
    // Queues a refusal for the first dialog only. The second delAddr finds no queued answer, and
    // the request expected below shows that the shell then confirms.
    shell.modalAnswers.push(false);
    page.delAddr();
    await shell.flush();
    expect(shell.requestsTo('/address/address_del')).toHaveLength(0);
    page.delAddr();
    await shell.flush();
    expect(shell.lastRequest('/address/address_del')?.data).toEqual({ id: '4' });
    // The event name is written out here, so changing the value of ADDRESS_CHANGED fails this
    // test.
    expect(shell.emitted.map((e) => e.name)).toContain('addresschanged');
    // Matches the editor's 800 ms delay before it navigates back.
    shell.advance(800);
    expect(shell.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
  });
});

describe('address list', () => {
  it('asks again when it shows after an address changed, and not otherwise', async () => {
    const { ctx, shell, services } = makePage();
    logIn(services);
    shell.respond(() =>
      envelope({
        total: 1,
        list: [
          {
            id: 1,
            name: '李四',
            sex: 1,
            mobile: '13800138000',
            region: '北京',
            detail: '路1号',
            tag: '',
            is_default: 1,
          },
        ],
      }),
    );
    const page = createAddressList(ctx);
    page.onLoad();
    await shell.flush();
    expect(page.pager.items.map((a) => [a.title, a.mobileX, a.isDefault])).toEqual([
      ['李四 女士', '138****8000', true],
    ]);
    // No event has arrived since the load, so this show must leave the count at one.
    page.onShow();
    await shell.flush();
    expect(shell.requestsTo('/address/address_list')).toHaveLength(1);
    // The event alone sends nothing; the second request comes from the onShow after it.
    shell.events.emit('addresschanged');
    page.onShow();
    await shell.flush();
    expect(shell.requestsTo('/address/address_list')).toHaveLength(2);
  });
});
