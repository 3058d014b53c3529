/*
 * Tests the verification, avatar cropping and profile pages against the in-memory `TestShell`. A
 * test scripts the shell's answers, calls the page's methods directly as a view would, then reads
 * what the shell recorded and what the store and storage hold. Delayed steps run when the test
 * calls `advance`, and `flush` lets pending promises settle, so a step that is both delayed and
 * asynchronous needs the two in that order.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { createAuthentication } from './authentication/index';
import { createAvatarCropping, cropSettings } from './avatar-cropping/index';
import { createProfilePage } from './info/index';

describe('verification page', () => {
  it('checks name, number, phone and agreement in that order and sends nothing until they hold', async () => {
    const { ctx, shell } = makePage();
    const page = createAuthentication(ctx);
    // The changes add up, because `Object.assign` leaves the earlier fields in place: each submit
    // gets one check further than the last. The phone 1380 is there to fail, and the last step
    // still lacks `check`.
    const steps: Array<[Partial<typeof page.state>, string]> = [
      [{}, '请输入姓名'],
      [{ realName: '张三' }, '请输入证件号码'],
      [{ cardID: '110105194912310021', phone: '1380' }, '请输入正确的手机号码'],
      [{ phone: '13800138000' }, '请阅读并勾选用户协议！'],
    ];
    for (const [change, toast] of steps) {
      Object.assign(page.state, change);
      await page.submit();
      expect(shell.toasts.at(-1)?.title).toBe(toast);
    }
    expect(shell.requests).toHaveLength(0);
  });

  it('sends the picked document kind, then keeps the fresh record from the server and goes back', async () => {
    const shell = new TestShell();
    const { ctx, services } = makePage({}, shell);
    logIn(services, { id: 7, token: 'tok-7', group_id: 1 });
    const page = createAuthentication(ctx);
    // Queued before the call, as the shell takes its picker answer at that moment. Index 1 of the
    // single column is the 驾驶证 expected in the request below.
    shell.pickerAnswers.push([1]);
    await page.pickCardType();
    Object.assign(page.state, { realName: '张三', cardID: '11010519491231002X', phone: '13800138000', check: true });
    // One responder serves both requests and tells them apart by address. The edit answers with
    // null data, so group 2 can come only from the record fetched afterwards.
    shell.respond((req) =>
      req.url.endsWith('/user/get_user_info')
        ? envelope({ userinfo: { id: 7, group_id: 2, is_auth: 1 } })
        : envelope(null, 1, '认证成功'),
    );
    await page.submit();
    expect(shell.lastRequest('/user/user_group_edit')?.data).toEqual({
      name: '张三',
      card_type: '驾驶证',
      user_mobile: '13800138000',
      user_card: '11010519491231002X',
    });
    // The server's record has no token, so tok-7 must be carried over from the login while
    // `group_id` changes from 1 to 2.
    expect(shell.storage.get('USER_INFO')).toEqual({ id: 7, group_id: 2, is_auth: 1, token: 'tok-7' });
    expect(services.store.state.userInfo?.group_id).toBe(2);
    shell.advance(500);
    expect(shell.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
  });

  // A path of the app replaces the verification page through `redirectTo`; for an outside address
  // the page just goes back. Comparing the whole list of navigations also shows that nothing else
  // was opened.
  it.each([
    [
      '/pages/tab/release/release_rental_information?pagetype=1',
      { kind: 'redirectTo', url: '/pages/tab/release/release_rental_information?pagetype=1' },
    ],
    ['https://elsewhere.example/phish', { kind: 'navigateBack', url: '1' }],
  ])('sent here on the way to %s, a verified user goes on there (only to a page of the app)', async (redirect, to) => {
    const shell = new TestShell().respond((req) =>
      req.url.endsWith('/user/get_user_info')
        ? envelope({ userinfo: { id: 7, group_id: 2 } })
        : envelope(null, 1, 'ok'),
    );
    const { ctx, services } = makePage({ redirect }, shell);
    logIn(services, { id: 7, token: 'tok-7', group_id: 1 });
    const page = createAuthentication(ctx);
    Object.assign(page.state, { realName: '张三', cardID: '11010519491231002X', phone: '13800138000', check: true });
    await page.submit();
    // The server's message here is "ok", so the toast text is the page's own.
    expect(shell.toasts.at(-1)?.title).toBe('认证成功');
    shell.advance(500);
    expect(shell.navigations).toEqual([to]);
  });

  it('keeps the form and the stored record when the server refuses', async () => {
    const { ctx, shell, services } = makePage();
    logIn(services, { id: 7, token: 'tok-7', group_id: 1 });
    const page = createAuthentication(ctx);
    Object.assign(page.state, { realName: '张三', cardID: '1234', phone: '13800138000', check: true });
    shell.respond(() => envelope(null, 0, '证件号码格式不正确'));
    await page.submit();
    expect(shell.toasts.at(-1)?.title).toBe('证件号码格式不正确');
    expect(page.state.cardID).toBe('1234');
    // A refusal, code 0, must not lead to fetching the record, which would overwrite the stored
    // one.
    expect(shell.requestsTo('/user/get_user_info')).toHaveLength(0);
  });
});

describe('avatar cropping', () => {
  // The canvas is the window less 50 px of height, so 617 for the first two cases. A frame of 240
  // by 151 fits and is centred: x = (375 - 240) / 2 = 67.5 and y = (617 - 151) / 2 = 233. One of
  // 500 by 250 is scaled by 375 / 500 to 375 by 187.5. One of 200 by 600 on a canvas 350 high is
  // scaled by 350 / 600 to 116.67 by 350.
  it.each([
    [
      { windowWidth: 375, windowHeight: 667 },
      { rectWidth: '240', rectHeight: '151' },
      { x: 67.5, y: 233, width: 240, height: 151 },
    ],
    [
      { windowWidth: 375, windowHeight: 667 },
      { rectWidth: '500', rectHeight: '250' },
      { x: 0, y: 214.75, width: 375, height: 187.5 },
    ],
    [
      { windowWidth: 375, windowHeight: 400 },
      { rectWidth: '200', rectHeight: '600' },
      { x: 129.17, y: 0, width: 116.67, height: 350 },
    ],
  ])('on %j frames %j as %j, centred, and exports the frame size', (win, query, cut) => {
    const s = cropSettings({ ...win, pixelRatio: 2 }, query);
    expect([s.width, s.height]).toEqual([win.windowWidth, win.windowHeight - 50]);
    // The expected values are rounded to two decimals, as with 116.67, hence a comparison within
    // 0.05.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(s.cut[k]).toBeCloseTo(cut[k], 1);
    // The exported picture has whole pixels: a frame 187.5 high gives 188.
    expect([s.destWidth, s.destHeight]).toEqual([Math.round(cut.width), Math.round(cut.height)]);
    expect([s.fileType, s.scale, s.zoom, s.boundStyle.mask]).toEqual(['jpg', 2.5, 8, 'rgba(0, 0, 0, 0.35)']);
  });

  // Opens the page in the order it needs: the query first, then the element to draw in. An empty
  // object will do for the element, as the test cropper ignores it.
  function cropping(shell = new TestShell({ windowWidth: 375, windowHeight: 667 })) {
    const { ctx } = makePage({}, shell);
    const page = createAvatarCropping(ctx);
    page.onLoad({ rectWidth: '240', rectHeight: '240', fileType: 'png', myImgUrl: 'blob:picked-1' });
    page.attach({});
    return { page, shell };
  }

  it('loads the picture 200 ms after it opens, uploads the cut and announces its address', async () => {
    const { page, shell } = cropping();
    // One millisecond short of the delay nothing may have loaded; the next one makes the timer
    // due.
    shell.advance(199);
    expect(shell.cropLoads).toEqual([]);
    shell.advance(1);
    await shell.flush();
    expect(shell.cropLoads).toEqual(['blob:picked-1']);
    // An upload answers with text, so the body is put in as a JSON string. It holds both `url` and
    // `path`, and the event below must carry the `url`.
    shell.respondUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: { url: 'http://h/upload/a.png', path: '/upload/a.png', id: 1 } }),
    }));
    await page.confirm();
    await shell.flush();
    expect(shell.crops).toEqual([{ destWidth: 240, destHeight: 240, fileType: 'png' }]);
    expect(shell.uploads[0].filePath).toBe('blob:cropped-1');
    expect(shell.emitted).toContainEqual({ name: 'uPicCropper', payload: 'http://h/upload/a.png' });
    expect(shell.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
  });

  it('shows a cropper failure in a dialog, and a failed upload announces nothing and stays', async () => {
    const { page, shell } = cropping();
    shell.advance(200);
    await shell.flush();
    shell.cropError = '裁剪失败，请重试';
    await page.confirm();
    await shell.flush();
    expect(shell.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '裁剪失败，请重试' });
    // With the cropper working again, the second confirm on the same page gets as far as the
    // upload, which then fails with status 500.
    shell.cropError = null;
    shell.respondUpload(() => ({ statusCode: 500, data: '' }));
    await page.confirm();
    await shell.flush();
    expect(shell.emitted.filter((e) => e.name === 'uPicCropper')).toEqual([]);
    expect(shell.navigations).toEqual([]);
  });
});

describe('profile page', () => {
  it('drops a user record that arrives after the login ended', async () => {
    const { ctx, shell, services } = makePage();
    logIn(services, { id: 7, token: 'tok-7', username: '老王' });
    const page = createProfilePage(ctx);
    // Keeps the resolver, so that the test can hold the answer back until after the logout.
    let answer: (v: unknown) => void = () => {};
    shell.respond(() => new Promise((resolve) => (answer = resolve)) as never);
    page.onShow();
    await shell.flush();
    services.store.commit('logout');
    answer(envelope({ id: 7, username: '老王', group_id: 2 }));
    await shell.flush();
    // A missing storage key reads as "", while the store holds null.
    expect([services.store.state.userInfo, shell.storage.get('USER_INFO')]).toEqual([null, '']);
  });

  it('takes a cropped avatar into the store at once, and stops listening when it closes', async () => {
    const { ctx, shell, services } = makePage();
    logIn(services, { id: 7, token: 'tok-7', username: '老王', avatar: '', mobile: '13812345678', group_id: 1 });
    const page = createProfilePage(ctx);
    page.onLoad();
    // The masked number keeps the first three and last four digits, and group 1 counts as not
    // verified.
    expect([page.mobileX.value, page.verified.value]).toEqual(['138****5678', false]);
    // The answer has neither token nor mobile, so finding both in the store below shows that it is
    // merged into the record and does not replace it.
    shell.respond(() =>
      envelope({ userinfo: { id: 7, avatar: 'http://h/upload/a.png', username: '老王' } }, 1, '修改成功'),
    );
    shell.events.emit('uPicCropper', 'http://h/upload/a.png');
    await shell.flush();
    expect(shell.lastRequest('/user/update_detail')?.data).toEqual({ avatar: 'http://h/upload/a.png' });
    expect(services.store.state.userInfo).toMatchObject({
      avatar: 'http://h/upload/a.png',
      token: 'tok-7',
      mobile: '13812345678',
    });
    expect(shell.storage.get('USER_INFO')).toMatchObject({ avatar: 'http://h/upload/a.png' });
    page.onUnload();
    // The count must stay at the one request made by the first event; a listener left behind would
    // send a second.
    shell.events.emit('uPicCropper', 'http://h/upload/b.png');
    await shell.flush();
    expect(shell.requestsTo('/user/update_detail')).toHaveLength(1);
  });

  it('opens the cropper with a square frame for a picked picture, and keeps the nickname editor open on a refusal', async () => {
    const { ctx, shell, services } = makePage();
    logIn(services, { id: 7, token: 'tok-7', username: '老王' });
    const page = createProfilePage(ctx);
    await page.changeAvatar();
    expect(shell.top).toEqual({
      route: 'pages/user/user/avatar-cropping/index',
      query: { rectWidth: '240', rectHeight: '240', fileType: 'jpg', myImgUrl: 'blob:picked-1' },
    });
    page.editName();
    // A lone space counts as no name, so it is refused with a toast before the server is asked.
    page.state.nameDraft = ' ';
    await page.saveName();
    expect(shell.toasts.at(-1)?.title).toBe('请输入昵称');
    page.state.nameDraft = '新名字';
    shell.respond(() => envelope(null, 0, '昵称含有不支持的字符'));
    await page.saveName();
    expect([page.state.editing, services.store.state.userInfo?.username]).toEqual([true, '老王']);
  });
});
