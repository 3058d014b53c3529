/*
 * Drives the whole release form on a test shell with canned server answers, from the first check
 * to the draft, the fee and the pictures. A test opens a page, writes the fields into its state
 * and calls the page's own methods. Answers arrive asynchronously, so tests flush the shell before
 * they look at requests, toasts or navigations. Tests about reloading pass one shell to several
 * pages, because the drafts live in its storage.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell, type Responder } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { draftsKey } from '@/common/utils/account-drafts';
import { createReleasePage } from './release_rental_information';

/** The draft of a new post of this kind, as the logged-in test user (id 7) keeps it. */
const keptDraft = (shell: TestShell, pagetype: number) =>
  (shell.storage.get<Record<string, unknown>>(draftsKey(7)) || {})[`release_${pagetype}`];

const ONE = [
  { id: 1, name: '挖掘机' },
  { id: 2, name: '起重机' },
];
/**
 * Keyed by the parent id that the request sends as `pid`: parent 2 gives 21 and 22, and an unknown
 * parent gives an empty list.
 */
const TWO: Record<string, Array<{ id: number; name: string }>> = {
  1: [
    { id: 11, name: '小型挖掘机' },
    { id: 12, name: '中型挖掘机' },
  ],
  2: [
    { id: 21, name: '汽车吊' },
    { id: 22, name: '履带吊' },
  ],
};

/** Categories answered at once; anything else answered by `rest`. */
function server(rest: Responder = () => envelope({ record_id: 9, need_pay: 1 })): Responder {
  return (req) => {
    if (req.url.endsWith('/machine_type_one')) return envelope(ONE);
    if (req.url.endsWith('/machine_type_two')) return envelope(TWO[String(req.data.pid)] ?? []);
    return rest(req);
  };
}

/**
 * The responder must be in place before `onLoad`, which sends requests itself, and the login
 * before it too, as drafts are kept per user. Passing a used shell acts as a reload, a new one as
 * a clean start.
 */
function open(query: Record<string, string>, responder: Responder = server(), shell = new TestShell()) {
  shell.respond(responder);
  const made = makePage(query, shell);
  logIn(made.services);
  const page = createReleasePage(made.ctx);
  page.onLoad(query);
  return { ...made, page };
}

/**
 * Fills the fields of the eight common checks, so a test blanks just the one it is about. The
 * categories, `model` and `user_number` are left alone: the first keep what the server's answer
 * chose, the other two still fail their late checks.
 */
function fill(page: ReturnType<typeof createReleasePage>, extra: Record<string, unknown> = {}) {
  Object.assign(page.state, {
    addressstr: '北京北京市东城区',
    provinceCode: 1,
    cityCode: 2,
    districtCode: 3,
    address: '建设路1号',
    money: '0',
    contact_user: '王先生',
    contact_mobile: '13812345678',
    title: '出租小挖',
    introduction: '车况好',
    imgList: [{ url: 'http://h/upload/a.jpg' }],
    ...extra,
  });
}

const toasts = (shell: TestShell) => shell.toasts.map((t) => t.title);

describe('release form checks', () => {
  it('stops at the first missing field, in the form order, with one toast and no request', async () => {
    // The blank address is a space, which counts as empty after trimming. The last case blanks two
    // fields to show that the earlier check wins.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['place', { addressstr: '' }, '请选择工作/设备地点'],
      ['address', { address: ' ' }, '请输入详细地址'],
      ['amount', { money: '' }, '请输入金额，面议则输入0即可'],
      ['contact', { contact_user: '' }, '请输入联系人姓名'],
      ['phone', { contact_mobile: '' }, '请输入联系方式'],
      ['title', { title: '' }, '请输入标题'],
      ['description', { introduction: '' }, '请输入设备说明'],
      ['pictures', { imgList: [] }, '请上传图片后操作'],
      ['address before title', { address: '', title: '' }, '请输入详细地址'],
    ];
    // Each case gets its own shell, so its toast list starts empty and must hold exactly one
    // entry.
    for (const [name, extra, toast] of cases) {
      const { shell, page } = open({ pagetype: '1' });
      await shell.flush();
      fill(page, extra);
      page.submit();
      await shell.flush();
      expect(toasts(shell), name).toEqual([toast]);
      expect(shell.requestsTo('/news/create_rent_message'), name).toHaveLength(0);
    }
  });

  it('a project with everything but its area stops after the eight checks; a repair post names its own description', async () => {
    const project = open({ pagetype: '3' });
    fill(project.page);
    project.page.submit();
    // The area is checked in `send`, behind the debounce, so this toast is read after a flush. The
    // repair post below fails in `submit` itself and needs none.
    await project.shell.flush();
    expect(toasts(project.shell)).toEqual(['请输入工程面积']);
    expect(project.shell.requestsTo('/news/create_sell_message')).toHaveLength(0);

    const repair = open({ pagetype: '5' });
    fill(repair.page, { introduction: '' });
    repair.page.submit();
    expect(toasts(repair.shell)).toEqual(['请输入维修介绍']);
    expect(repair.shell.title).toBe('家庭维修');
  });

  it('two taps within a second send one request; a repair post carries no category fields', async () => {
    const { shell, page } = open({ pagetype: '5' });
    fill(page);
    page.submit();
    // 300 ms lies inside the 1000 ms handed to the debounce, so the second tap must not become a
    // request.
    shell.advance(300);
    page.submit();
    await shell.flush();
    const sent = shell.requestsTo('/news/create_left_message');
    expect(sent).toHaveLength(1);
    // The order counts as well as the names: `newsRecord` adds the keys in the order of the kind's
    // field list, and leaves out the values that list does not name.
    expect(Object.keys(sent[0].data)).toEqual([
      'title',
      'introduction',
      'contact_user',
      'contact_mobile',
      'images',
      'province',
      'city',
      'area',
      'address',
      'money',
      'is_update',
      'id',
    ]);
    expect(sent[0].data).toMatchObject({ province: 1, city: 2, area: 3, images: 'http://h/upload/a.jpg' });
    expect(shell.requestsTo('/machine_type_one')).toHaveLength(0);
  });
});

describe('categories', () => {
  it('a tap on the empty level-one select asks again when the first answer did not come', async () => {
    // The responder reads this flag at each request, so the same page can fail first and succeed
    // later.
    let down = true;
    const { shell, page } = open({ pagetype: '1' }, (req) =>
      down ? { data: undefined, header: {}, errMsg: 'request:fail' } : server()(req),
    );
    await shell.flush();
    expect(page.categories.state.oneList).toEqual([]);
    down = false;
    await page.categories.pickOne();
    await shell.flush();
    // One request came from `onLoad` and failed, the other from the tap on the empty select.
    expect(shell.requestsTo('/machine_type_one')).toHaveLength(2);
    expect(page.categories.state.oneList.map((m) => m.name)).toEqual(['挖掘机', '起重机']);
    expect(page.state.oneName).toBe('挖掘机');
  });
});

describe('after the create answer', () => {
  it('no fee due: the success page replaces the form', async () => {
    // `need_pay` is the text '0' here, which the loose comparison must take for no fee.
    const { shell, page } = open(
      { pagetype: '1' },
      server(() => envelope({ record_id: 5, need_pay: '0' }, 1, '发布成功')),
    );
    await shell.flush();
    fill(page);
    page.submit();
    await shell.flush();
    expect(shell.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/order-process/pay-success/index' }]);
    // `fill` sets no category, so 1 and 11 are the first entries of both lists, chosen when their
    // answers came. That is why the page is flushed before it is filled.
    expect(shell.lastRequest('/news/create_rent_message')!.data).toMatchObject({ car_id: 1, cars_id: 11 });
  });

  it('a fee due opens the dialog and nothing more; paying makes a publishing order and opens the cashier', async () => {
    const shell = new TestShell();
    // Stored before the page opens, so that `cost` finds the fee of 10 in the site settings.
    shell.store.set('config', JSON.stringify({ create_money: 10 }));
    const { page } = open(
      { pagetype: '2' },
      server((req) =>
        req.url.endsWith('/pay/write_order')
          ? envelope({ order_no: 'S1', pay_money: '10.00', end_time: 1766500000 }, 1, '下单成功')
          : envelope({ record_id: 9, need_pay: 1 }),
      ),
      shell,
    );
    await shell.flush();
    fill(page);
    page.submit();
    await shell.flush();
    expect(page.publishing.state.showFee).toBe(true);
    expect(page.state.cost).toBe(10);
    expect(shell.navigations).toEqual([]);
    expect(shell.requestsTo('/pay/write_order')).toHaveLength(0);

    page.publishing.post_write_order();
    await shell.flush();
    // The order names the post by the `record_id` 9 kept from the create answer. `product_type` is
    // the kind's `newsType`, which is 3 for `pagetype` 2, so the two numbers must not be mixed up.
    expect(shell.lastRequest('/pay/write_order')!.data).toEqual({ product_id: 9, product_type: 3, order_type: 1 });
    expect(toasts(shell)).toEqual(['下单成功']);
    expect(shell.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/order/order-process/pay-order/index?order_sn=S1&pay_money=10.00&end_time=1766500000',
      },
    ]);

    // Publishing again edits the stored post rather than making a second one.
    shell.advance(1500);
    // The 1500 ms just passed outlast the 1000 ms debounce, so this tap is sent. The first answer
    // had turned the target into an update with `id` '9', the text form of `record_id`.
    page.submit();
    await shell.flush();
    expect(shell.lastRequest('/news/create_recruit_message')!.data).toMatchObject({ is_update: 1, id: '9' });
  });

  it('the fee shown follows site settings that arrive after the form opened', async () => {
    const { page, services } = open({ pagetype: '1' });
    // Without settings the fee is '' rather than 0; being computed, it turns to 12 without
    // reopening the form.
    expect(page.state.cost).toBe('');
    services.site.replace({ create_money: 12 });
    expect(page.state.cost).toBe(12);
  });

  it('back from buying a membership with the fee still asked, the post counts as published', async () => {
    const { shell, page, services } = open({ pagetype: '5' });
    fill(page);
    page.submit();
    await shell.flush();
    page.publishing.toVip();
    // Coming back without having bought anything must leave the dialog open: the user's group is
    // not 3 yet.
    page.onShow();
    expect(page.publishing.state.showFee).toBe(true);
    services.store.commit('updateUserInfo', { id: 7, group_id: 3 });
    page.onShow();
    expect(page.publishing.state.showFee).toBe(false);
    // Only the last navigation is compared, since `toVip` had already added one.
    expect(shell.navigations.at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pages/order/order-process/pay-success/index',
    });
  });

  it('a refused post shows the message and keeps everything typed', async () => {
    // Code 0 ends the handling at the toast. `accepted` is not reached, so no fee dialog opens and
    // the draft is not dropped.
    const { shell, page } = open(
      { pagetype: '1' },
      server(() => envelope(null, 0, '标题最多20个字')),
    );
    await shell.flush();
    fill(page);
    page.submit();
    await shell.flush();
    expect(toasts(shell)).toEqual(['标题最多20个字']);
    expect(page.state.title).toBe('出租小挖');
    expect(page.publishing.state.showFee).toBe(false);
    expect(keptDraft(shell, 1)).toMatchObject({ title: '出租小挖', address: '建设路1号' });
  });
});

describe('drafts', () => {
  it('what was typed comes back when the form opens again, says so, and can be discarded', async () => {
    const shell = new TestShell();
    const first = open({ pagetype: '1' }, server(), shell);
    await shell.flush();
    // Choices go by position, so 1 means the second entry, id 2. Its level-two list must arrive
    // before `chooseTwo(1)` can pick 22 from it.
    first.page.categories.chooseOne(1);
    await shell.flush();
    fill(first.page, { title: '吊车出租' });
    first.page.categories.chooseTwo(1);
    // Gives the draft time to be stored before the second page reads it.
    await shell.flush();

    // A reload: a new page over the same storage.
    const again = open({ pagetype: '1' }, server(), shell);
    await shell.flush();
    expect(again.page.state).toMatchObject({
      restored: true,
      title: '吊车出租',
      addressstr: '北京北京市东城区',
      car_id: 2,
      cars_id: 22,
      twoName: '履带吊',
    });
    expect(again.page.state.imgList).toEqual([{ url: 'http://h/upload/a.jpg' }]);
    // Another kind has its own draft.
    expect(open({ pagetype: '3' }, server(), shell).page.state.title).toBe('');

    again.page.discardDraft();
    await shell.flush();
    // After a discard the categories are back at the first entries, 1 and 11, not empty like the
    // text fields.
    expect(again.page.state).toMatchObject({ restored: false, title: '', addressstr: '', car_id: 1, cars_id: 11 });
    // `discardDraft` starts the draft again once the form is emptied, so this also shows that the
    // reset itself is not kept as something typed.
    expect(keptDraft(shell, 1)).toBeUndefined();
  });

  it('an accepted post leaves no draft behind', async () => {
    const shell = new TestShell();
    const { page } = open({ pagetype: '1' }, server(), shell);
    await shell.flush();
    fill(page);
    await shell.flush();
    // Makes sure a draft existed, or its absence after the submit would prove nothing.
    expect(keptDraft(shell, 1)).toBeDefined();
    page.submit();
    await shell.flush();
    // The default answer still asks for a fee, yet the draft is gone: acceptance drops it before
    // the fee is looked at.
    expect(keptDraft(shell, 1)).toBeUndefined();
    expect(open({ pagetype: '1' }, server(), shell).page.state.restored).toBe(false);
  });
});

describe('editing a post', () => {
  // Both categories are second entries, unlike the defaults 1 and 11, so a default written over
  // them would show. The address repeats the region, and `money` is a number that the form must
  // turn into text.
  const DETAIL = {
    id: 40,
    type: 1,
    title: '出租挖掘机',
    introduction: '九成新',
    contact_user: '李',
    contact_mobile: '13900000000',
    images: ['http://h/upload/x.jpg', 'http://h/upload/y.jpg'],
    province: 1,
    city: 2,
    area: 3,
    pca: '北京北京市',
    address: '北京北京市朝阳路1号',
    money: 800,
    car_id: 2,
    cars_id: 22,
    car: { id: 2, name: '起重机' },
    cars: { id: 22, name: '履带吊' },
  };

  it('fills the form, splits the region from the address, and keeps the post categories whichever answer comes first', async () => {
    for (const detailFirst of [true, false]) {
      const shell = new TestShell();
      let releaseDetail: () => void = () => {};
      // The executor runs at once, so `releaseDetail` is the real resolver before any request is
      // made. When the detail should come last, its answer waits on this promise while the first
      // flush lets the categories in.
      const detail = new Promise<void>((resolve) => (releaseDetail = resolve));
      const { page } = open(
        { pagetype: '1', id: '40' },
        server(async (req) => {
          if (req.url.endsWith('/news_detail')) {
            if (!detailFirst) await detail;
            return envelope({ detail: DETAIL });
          }
          return envelope(null);
        }),
        shell,
      );
      await shell.flush();
      releaseDetail();
      await shell.flush();
      expect(shell.lastRequest('/news_detail')!.data).toEqual({ id: '40', type: 1 });
      expect(page.state, `detail first: ${detailFirst}`).toMatchObject({
        is_update: 1,
        addressstr: '北京北京市',
        address: '朝阳路1号',
        car_id: 2,
        cars_id: 22,
        oneName: '起重机',
        twoName: '履带吊',
        money: '800',
      });
      // 22 is the second entry under parent 2, so the select must stand at position 1.
      expect(page.categories.state.twoIndex).toBe(1);
      expect(page.state.imgList.map((p) => p.url)).toEqual(DETAIL.images);
      expect(page.state.restored).toBe(false);
    }
  });
});

describe('editing a post that does not come', () => {
  it('a failed load offers to ask again, and the retry fills the form', async () => {
    let down = true;
    const { shell, page } = open(
      { pagetype: '5', id: '40' },
      server(() =>
        down
          ? { data: undefined, header: {}, errMsg: 'request:fail' }
          : envelope({ detail: { id: 40, title: '修水管', pca: '北京北京市', address: '北京北京市朝阳路1号' } }),
      ),
    );
    await shell.flush();
    expect(page.stored.isFailed).toBe(true);
    expect(page.state.title).toBe('');
    down = false;
    await page.stored.retry();
    await shell.flush();
    expect(page.stored.isFailed).toBe(false);
    // `id` and `is_update` were set from the query before the load, so they hold even though the
    // first attempt failed.
    expect(page.state).toMatchObject({ title: '修水管', address: '朝阳路1号', is_update: 1, id: '40' });
  });
});

describe('pictures', () => {
  it('offers only the room left, compresses, uploads, and hides the add tile at nine', async () => {
    const { shell, page } = open({ pagetype: '5' });
    // Seven of nine places are taken, so the chooser may offer two.
    page.state.imgList = Array.from({ length: 7 }, (_, i) => ({ url: `u${i}` }));
    let offered = 0;
    shell.media.chooseImage = async ({ count }) => {
      offered = count;
      return Array.from({ length: count }, (_, i) => `blob:p${i}`);
    };
    // Only the first picture is registered as large, so it alone is uploaded in compressed form;
    // the second goes up as it is.
    shell.images.set('blob:p0', { width: 4000, height: 3000, size: 4_000_000, type: 'image/jpeg' });
    await page.pictures.chooseImage();
    await shell.flush();
    expect(offered).toBe(2);
    expect(shell.uploads.map((u) => u.filePath)).toEqual(['blob:p0#compressed', 'blob:p1']);
    expect(page.state.imgList).toHaveLength(9);
    expect(page.pictures.state.upload).toBeNull();

    // With nine pictures there is no room left, so the upload count must stay at two.
    await page.pictures.chooseImage();
    expect(shell.uploads).toHaveLength(2);
  });

  it('deletes a picture only once the dialog is confirmed', async () => {
    const { shell, page } = open({ pagetype: '5' });
    page.state.imgList = [{ url: 'a' }, { url: 'b' }];
    // The answers are used in order: the first dialog is declined and keeps both pictures, the
    // second is confirmed and removes 'a'.
    shell.modalAnswers = [false, true];
    page.pictures.deleteImage(0);
    await shell.flush();
    expect(page.state.imgList.map((p) => p.url)).toEqual(['a', 'b']);
    page.pictures.deleteImage(0);
    await shell.flush();
    expect(page.state.imgList.map((p) => p.url)).toEqual(['b']);
    expect(shell.modals[0]).toMatchObject({ title: '友情提示', content: '确定要删除图片吗？' });
  });
});
