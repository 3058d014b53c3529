/*
 * Checks a post's data from the price rows up to the loading. The first tables call `priceRows`
 * and `applyDetail` directly with plain objects. The last group goes through `createPostDetail`
 * with a test shell that answers the requests, so the order of answers, a changed login, refusals
 * and failures can be played out one by one. Tests that hold an answer back must flush first, so
 * that the request has reached the responder before it is released.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { envelope, TestShell } from '@/platform/testing';
import { postRecord } from '@/testing/posts';
import { makePage } from '@/testing/services';
import {
  applyDetail,
  createPostDetail,
  emptyDetail,
  priceRows,
  type DetailRecord,
  type PostDetailOptions,
  type PriceRule,
} from './post-detail';

/**
 * Serves both as the labels handed to `priceRows` and as the machine types expected from a filled
 * record, so it must agree with what `postRecord` gives.
 */
const TAGS = ['挖掘机', '小型挖掘机'];
/**
 * Shortens each row to name, content and negotiable flag. Tags take the place of the value,
 * because a machine-type row carries an empty `value`.
 */
const rows = (rule: PriceRule, type: number, money: unknown, openedAs?: string) =>
  priceRows(rule, { type, money: money as number }, TAGS, openedAs).map((r) => [
    r.name,
    r.tags ?? r.value,
    r.negotiable,
  ]);

describe('price block', () => {
  // Each case gives the rule, the kind number, the price, the label the page was opened with, and
  // the expected rows. Kind 5 at price 0 shows how the rules part: opened as `出租` it falls through
  // to the rental row and reads "面议", but under `own-kind` the same label is ignored, the kind
  // itself yields `工程`, and the row is "¥0".
  it.each([
    // The post detail: by the label it was opened with.
    [
      'detail: a project opened as 工程 shows its total even at 0',
      'opened-as',
      5,
      0,
      '工程',
      [['工程总价', '¥0', false]],
    ],
    [
      'detail: recruitment opened as 招聘 shows its price even at 0',
      'opened-as',
      4,
      0,
      '招聘',
      [['价格', '¥0', false]],
    ],
    ['detail: a project opened with another label', 'opened-as', 5, 0, '出租', [['租赁费用', '面议', true]]],
    ['detail: recruitment opened with another label', 'opened-as', 4, 6000, '维修', [['薪资标准', '¥6000', false]]],
    ['detail: repair has no machine-type row', 'opened-as', 6, '0.00', '维修', [['维修金', '面议', true]]],
    [
      'detail: a rental with its machine types',
      'opened-as',
      1,
      1500,
      '出租',
      [
        ['机械类型', TAGS, false],
        ['租赁费用', '¥1500', false],
      ],
    ],
    // The shared page: every kind as a rental.
    ['share: a project', 'as-rental', 5, 0, undefined, [['租赁费用', '面议', true]]],
    ['share: recruitment', 'as-rental', 4, 6000, undefined, [['薪资标准', '¥6000', false]]],
    [
      'share: a wanted rental without a price',
      'as-rental',
      3,
      '',
      undefined,
      [
        ['机械类型', TAGS, false],
        ['租赁费用', '面议', true],
      ],
    ],
    // The owner's page: by the post's own kind, whatever label it was opened with.
    ['owner: a project shows its total even at 0', 'own-kind', 5, 0, '出租', [['工程总价', '¥0', false]]],
    ['owner: recruitment without a price is negotiable', 'own-kind', 4, 0, undefined, [['价格', '面议', true]]],
    ['owner: recruitment with a price', 'own-kind', 4, '8000', undefined, [['价格', '¥8000', false]]],
    [
      'owner: repair shows the machine-type row too',
      'own-kind',
      6,
      '',
      undefined,
      [
        ['机械类型', TAGS, false],
        ['维修金', '面议', true],
      ],
    ],
    [
      'owner: an unknown kind counts as a rental',
      'own-kind',
      9,
      300,
      undefined,
      [
        ['机械类型', TAGS, false],
        ['租赁费用', '¥300', false],
      ],
    ],
  ] as const)('%s', (_, rule, type, money, openedAs, expected) => {
    expect(rows(rule, type, money, openedAs)).toEqual(expected);
  });
});

const record = (over: Partial<DetailRecord> = {}) => postRecord(over);

describe('view fields of an answer', () => {
  // A kind may come as text, so '6' must give the same as 6. Kind 2 shows that the two fallbacks
  // differ: the badge becomes that of a project, while the heading is the one for equipment.
  it.each([
    [1, '出租', '设备说明', TAGS],
    [3, '求租', '设备说明', TAGS],
    [5, '工程', '工程介绍', []],
    [4, '招聘', '工作介绍', []],
    [6, '维修', '维修说明', []],
    ['6', '维修', '维修说明', []],
    [2, '工程', '设备说明', []],
  ])('kind %j: badge %s, heading %s, machine types %j', (type, badge, heading, labels) => {
    const state = emptyDetail();
    applyDetail(state, { detail: record({ type: type as number }) }, { rule: 'as-rental' });
    expect([state.badge, state.heading, state.labels]).toEqual([badge, heading, labels]);
  });

  // Cards take their kind from `state.badge`, so the badge has to be set before the list is built.
  // The mask keeps seven digits: 13912345678 becomes 1391234****. Kind 5 has no machine types, so
  // the card's labels are emptied as well.
  it('fills the publisher, pictures and price; the similar posts carry the detail’s kind and a masked number', () => {
    const state = emptyDetail();
    applyDetail(
      state,
      {
        detail: record({ type: 5, money: 0 }),
        // A member gets the full numbers of the similar posts; the cards still mask them.
        recommend: [record({ id: 32, type: 5, contact_mobile: '13912345678' })],
      },
      { rule: 'opened-as', openedAs: '工程' },
    );
    expect(state).toMatchObject({
      name: '王先生',
      mobile: '1381234****',
      mobilestr: '1381234****',
      addr: '北京市东城区建设路1号',
      time: '2026-12-01 10:00:00',
      score: 4.5,
      images: [{ thumb: 'http://img/1.png' }, { thumb: 'http://img/2.png' }],
      price: 0,
      mflag: false,
      rows: [{ name: '工程总价', value: '¥0', negotiable: false }],
    });
    expect(state.list.map((c) => [c.id, c.type, c.mobilestr, c.labels])).toEqual([[32, '工程', '1391234****', []]]);
    expect('obj' in state).toBe(false);
  });

  // Without an `unlocked` function `is_look` decides. The owner case passes one that reads
  // `is_pay`, and its answer wins although `is_look` is 0. `similar: false` drops the list even
  // when the answer brings one.
  it('the contact opens by the server’s word, or by the page’s own rule; the owner’s page lists no similar posts', () => {
    const state = emptyDetail();
    applyDetail(state, { detail: record({ is_look: 1, contact_mobile: '13812345678' }) }, { rule: 'as-rental' });
    expect([state.mflag, state.mobile]).toEqual([true, '13812345678']);

    const owner = emptyDetail();
    applyDetail(
      owner,
      { detail: record({ is_look: 0, is_pay: 1 }), recommend: [record({ id: 32 })] },
      { rule: 'own-kind', unlocked: (d) => d.is_pay === 1, similar: false },
    );
    expect([owner.mflag, owner.list]).toEqual([true, []]);
  });

  // The state is filled first, so the second call has something to clear. Every field is assigned
  // anew from a blank post; one left out would keep showing the former post.
  it('an answer without a detail leaves an empty, locked post', () => {
    const state = emptyDetail();
    applyDetail(state, { detail: record() }, { rule: 'as-rental' });
    applyDetail(state, null, { rule: 'as-rental' });
    expect([state.info.id, state.name, state.images, state.mflag, state.list]).toEqual(['', '', [], false, []]);
  });
});

describe('loading a post', () => {
  // The page context supplies the API, its URLs and the messages. A test that needs its own
  // answers passes a shell it has already prepared.
  function setUp(query: PostDetailOptions['query'], shell = new TestShell()) {
    const { ctx } = makePage({}, shell);
    const state = reactive(emptyDetail());
    const detail = createPostDetail(state, { ...ctx, query, rule: 'as-rental' });
    return { shell, state, detail };
  }

  // Both requests are held at a gate and released in reverse. The second holds ticket 2, so once
  // it is applied the first, with ticket 1, is older and gets dropped. The title is numbered
  // before the wait, which ties it to the order of asking, not of answering.
  it('asks with the page’s fields; an older answer never overwrites a newer one', async () => {
    const shell = new TestShell();
    const gates: Array<() => void> = [];
    let n = 0;
    shell.respond(async () => {
      const title = `第${++n}次`;
      await new Promise<void>((resolve) => gates.push(resolve));
      return envelope({ detail: record({ title }) });
    });
    const { state, detail } = setUp(() => ({ id: 31, type: 1 }), shell);
    void detail.load();
    void detail.load();
    // Lets both requests reach the responder; before that `gates` has no second entry to open.
    await shell.flush();
    expect(shell.requests.map((r) => r.data)).toEqual([
      { id: 31, type: 1 },
      { id: 31, type: 1 },
    ]);
    gates[1]();
    await shell.flush();
    gates[0]();
    await shell.flush();
    expect([state.info.title, detail.loader.status]).toEqual(['第2次', 'ready']);
  });

  // `load` notes the session when it asks and compares it when the answer comes. Here 'tok-a' has
  // become an empty text by then, so the open contact never reaches the state.
  it('an answer asked under a login that has ended since is not shown', async () => {
    const shell = new TestShell();
    let open: () => void = () => {};
    shell.respond(async () => {
      await new Promise<void>((resolve) => (open = resolve));
      return envelope({ detail: record({ is_look: 1, contact_mobile: '13812345678' }) });
    });
    let token = 'tok-a';
    const { ctx } = makePage({}, shell);
    const state = reactive(emptyDetail());
    const detail = createPostDetail(state, {
      ...ctx,
      query: () => ({ id: 31, type: 1 }),
      rule: 'as-rental',
      session: () => token,
    });
    void detail.load();
    // The responder replaces `open` only when it runs, so the flush must come before the call.
    await shell.flush();
    token = '';
    open();
    await shell.flush();
    expect([state.mflag, state.mobile]).toEqual([false, '']);
  });

  // A null query means no request is made and no ticket is issued; with nothing applied or
  // pending, the status turns to error inside `load` itself.
  it('no post named: the error state at once, without a request', async () => {
    const { shell, detail } = setUp(() => null);
    await detail.load();
    expect([shell.requests.length, detail.loader.status]).toEqual([0, 'error']);
  });

  // Three loads share one state. The refusal comes while nothing has been applied, so the status
  // is error; the second answer fills the post; the third finds the queue empty and throws. By
  // then something has been applied, so the status stays ready and the post stays on screen.
  it('a refusal shows its message; a failure after a shown post keeps it', async () => {
    const shell = new TestShell();
    const answers = [envelope(null, 0, '信息不存在'), envelope({ detail: record() })];
    shell.respond(() => {
      const next = answers.shift();
      if (!next) throw new Error('offline');
      return next;
    });
    const { state, detail } = setUp(() => ({ id: 31, type: 1 }), shell);
    await detail.load();
    expect([detail.loader.status, detail.loader.refusal, shell.toasts.at(-1)?.title]).toEqual([
      'error',
      '信息不存在',
      '信息不存在',
    ]);
    await detail.load();
    await detail.load();
    expect([detail.loader.status, state.info.id]).toEqual(['ready', 31]);
  });
});
