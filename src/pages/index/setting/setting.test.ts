/*
 * Exercises the settings, feedback, history and about pages against a TestShell that answers
 * requests and records toasts, navigations and storage. The page tests build a context with
 * makePage, call the page's own methods, and flush the shell where an answer is pending before
 * they check. Delays are tested by advancing the shell's clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { createSettingPage, sizeText } from './setting/index';
import { createFeedbackPage } from './feedback/index';
import { createMyFeedbackPage } from './my-feedback/index';
import { createAboutPage } from './about/index';

describe('settings', () => {
  // Units step by 1024 and keep at most one decimal: 1536 / 1024 gives 1.5KB, 20 * 1024 reads 20KB
  // without an empty decimal, and 3.25 rounds up to 3.3MB.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1536, '1.5KB'],
    [20 * 1024, '20KB'],
    [3.25 * 1024 * 1024, '3.3MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('counts and clears the cache after a confirm, keeping the login and the site configuration', async () => {
    const shell = new TestShell().respond(() => envelope(null));
    const { ctx, services } = makePage({}, shell);
    logIn(services);
    // The stored entries differ in what must happen to them: config and the login have to outlive
    // the clearing, the search history does not.
    shell.storage.set('config', { up_switch: 0 });
    shell.storage.set('SEARCHHISTORY', ['挖掘机']);
    shell.cachedBytes = 4096;
    const page = createSettingPage(ctx);
    await page.fileSize();
    expect(page.state.fileSizeString).not.toBe('0B');

    // The first confirm is answered with no, so this call to clear has to leave the history alone.
    shell.modalAnswers.push(false);
    page.clear();
    await shell.flush();
    expect(shell.storage.get('SEARCHHISTORY')).toEqual(['挖掘机']);

    // No answer is queued this time; the shell then confirms by itself, as the emptied history
    // below shows.
    page.clear();
    await shell.flush();
    expect(page.state.fileSizeString).toBe('0B');
    expect(shell.storage.get('SEARCHHISTORY')).toBe('');
    expect(shell.storage.get('USER_INFO')).toMatchObject({ token: 'tok-7' });
    expect(shell.storage.get('config')).toEqual({ up_switch: 0 });
    expect(page.state.isLogin).toBe(true);
  });

  // Only the outcome 'latest' makes the page speak; for the other two it must add no toast of its
  // own.
  it.each([
    ['latest', ['当前已是最新版本']],
    ['newer', []],
    ['failed', []],
  ] as const)('a check the user asked for that ends %s says %j', async (outcome, said) => {
    const shell = new TestShell().respond(() => envelope(null));
    const { ctx } = makePage({}, shell);
    const page = createSettingPage(ctx);
    // The check is handed in as a function, so the test fixes its outcome without a real update.
    await page.checkUpdate(async () => outcome);
    expect(shell.toasts.map((o) => o.title)).toEqual(said);
  });

  it('logout tells the server with the session token, ends the login and opens the me tab', async () => {
    const shell = new TestShell().respond(() => envelope(null, 1, '退出成功'));
    const { ctx, services } = makePage({}, shell);
    logIn(services);
    const page = createSettingPage(ctx);
    page.logout();
    await shell.flush();
    // The token must be in the recorded header although the login is gone by now, which holds only
    // if the request was built before the login was dropped.
    expect(shell.lastRequest('/user/logout')!.header.token).toBe('tok-7');
    expect(page.state.isLogin).toBe(false);
    expect(shell.storage.get('USER_INFO')).toBe('');
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'switchTab' });
    expect(shell.navigations.at(-1)!.url).toContain('pages/tab/my/my/index');
  });
});

describe('feedback form', () => {
  // Opens the form for a logged-in user. The type list gets a fixed answer and other requests get
  // the given one, so a test can choose how a submission ends. onLoad has been called but not
  // flushed, so the types are still empty on return.
  function open(answer = envelope(null, 1, '提交成功')) {
    const shell = new TestShell().respond((req) => {
      if (req.url.endsWith('/setting/feedback_list')) return envelope({ back_type: ['功能建议', '页面问题'] });
      return answer;
    });
    const { ctx, services } = makePage({}, shell);
    logIn(services);
    const page = createFeedbackPage(ctx);
    page.onLoad();
    return { shell, page, state: page.state };
  }

  it('selects the first type once the list arrives and keeps the text within 200 characters', async () => {
    const { shell, page, state } = open();
    // Still the starting value, as no answer has arrived; after the flush it becomes 0, the id of
    // the first type.
    expect(state.active).toBe(1);
    await shell.flush();
    expect(state.types).toEqual([
      { title: '功能建议', id: 0 },
      { title: '页面问题', id: 1 },
    ]);
    expect(state.active).toBe(0);
    page.setBody('字'.repeat(250));
    expect([...state.body]).toHaveLength(200);
  });

  it('types that did not come are offered again, and the retry brings them', async () => {
    // Switches the same shell from failing requests to proper answers, so the retry runs on the
    // very page whose first load failed.
    let down = true;
    const shell = new TestShell().respond(() =>
      down
        ? { data: undefined, header: {}, errMsg: 'request:fail' }
        : envelope({ back_type: ['功能建议', '页面问题'] }),
    );
    const { ctx } = makePage({}, shell);
    const page = createFeedbackPage(ctx);
    page.onLoad();
    await shell.flush();
    expect(page.state).toMatchObject({ types: [], typesFailed: true });
    down = false;
    page.post_feedback_list();
    await shell.flush();
    expect(page.state.typesFailed).toBe(false);
    expect(page.state.types.map((type) => type.title)).toEqual(['功能建议', '页面问题']);
  });

  // Spaces alone count as empty. Each row fills the other field properly, so only the check it
  // names can stop the submission.
  it.each([
    ['  ', '13800000000', '反馈内容不能为空'],
    ['很好用', ' ', '请留下您的联系方式'],
  ])('text %j and contact %j stop with %s and send nothing', async (body, contact, toast) => {
    const { shell, page, state } = open();
    await shell.flush();
    state.body = body;
    state.contact = contact;
    page.submit();
    expect(shell.toasts.at(-1)?.title).toBe(toast);
    expect(shell.requestsTo('/user/feedback')).toHaveLength(0);
  });

  it('pictures picked beyond the room left are named, not dropped without a word', async () => {
    const { shell, page, state } = open();
    await shell.flush();
    // Four of the six places are taken, so only two of the three picked pictures fit: the toast
    // names 2 and the list ends at 6.
    state.imgList = [{ url: 'a' }, { url: 'b' }, { url: 'c' }, { url: 'd' }];
    shell.media.chooseImage = async () => ['file://1.png', 'file://2.png', 'file://3.png'];
    await page.pictures.chooseImage();
    await shell.flush();
    expect(shell.toasts.map((t) => t.title)).toContain('最多还能添加2张');
    expect(state.imgList).toHaveLength(6);
  });

  it('sends the chosen type, text, compressed pictures and contact, then goes back 1200 ms later', async () => {
    const { shell, page, state } = open();
    await shell.flush();
    shell.media.chooseImage = async () => ['file://a.png', 'file://b.png'];
    // A phone screenshot: too large to send as it is.
    shell.images.set('file://a.png', { width: 1170, height: 2532, type: 'image/png', size: 3_000_000 });
    shell.respondUpload((o) => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: { url: `http://api.test/upload/${o.filePath.slice(-5)}` } }),
    }));
    await page.pictures.chooseImage();
    await shell.flush();
    // Only the picture registered as a large screenshot is compressed; the other goes up as it was
    // picked.
    expect(shell.compressed.map((c) => c.path)).toEqual(['file://a.png']);
    expect(state.imgList).toHaveLength(2);

    // Deleting asks first, and this queued yes lets the removal through.
    shell.modalAnswers.push(true);
    page.pictures.deleteImage(0);
    await shell.flush();
    expect(state.imgList).toHaveLength(1);

    page.choose(state.types[1]);
    state.body = '上传图片失败';
    state.contact = 'qq 123';
    // Two calls before any answer arrives: the first sets sending, the second returns at that
    // flag, and a single request is expected below.
    page.submit();
    page.submit();
    await shell.flush();
    const sent = shell.requestsTo('/user/feedback');
    expect(sent).toHaveLength(1);
    expect(sent[0].data).toEqual({
      type_data: '页面问题',
      back_text: '上传图片失败',
      images: [state.imgList[0].url],
      contact: 'qq 123',
      type: 1,
      id: '',
      news_type: '',
    });
    expect(shell.toasts.at(-1)?.title).toBe('提交成功');
    // One millisecond short of the delay nothing may have moved; the next one has to trigger the
    // return.
    shell.advance(1199);
    expect(shell.navigations).toHaveLength(0);
    shell.advance(1);
    expect(shell.navigations.at(-1)?.kind).toBe('navigateBack');
  });

  it('a refusal shows its text and keeps the form for another try', async () => {
    const { shell, page, state } = open(envelope(null, 0, '图片无效，请重新上传'));
    await shell.flush();
    state.body = 'x';
    state.contact = 'y';
    page.submit();
    await shell.flush();
    expect(shell.toasts.at(-1)?.title).toBe('图片无效，请重新上传');
    // Well past the 1200 ms a success would wait, so the lack of a navigation shows that no return
    // was scheduled.
    shell.advance(2000);
    expect(shell.navigations).toHaveLength(0);
    expect(state.sending).toBe(false);
  });
});

describe('feedback history', () => {
  it('asks with GET and shows each entry with its fallbacks, date and reply', async () => {
    const shell = new TestShell().respond(() =>
      envelope([
        {
          body: '建议',
          thumb: ['http://img/1.png'],
          contact: '',
          type: '',
          create_time: '2026-03-04 10:00:00',
          replay: '谢谢',
        },
      ]),
    );
    const { ctx, services } = makePage({}, shell);
    logIn(services, { id: 7, token: 't', head_img: 'http://img/me.png' });
    const page = createMyFeedbackPage(ctx);
    page.onLoad();
    await shell.flush();
    expect(shell.requests[0].method).toBe('GET');
    expect(page.avatar()).toBe('http://img/me.png');
    // Empty contact and type take the fallback 无, the date loses its time of day, and the reply
    // passes through unchanged.
    expect(page.pager.items[0]).toMatchObject({
      contactText: '无',
      typeText: '无',
      dateText: '2026-03-04',
      replay: '谢谢',
    });
  });

  it('a refused history shows its text over the empty state', async () => {
    const shell = new TestShell().respond(() => envelope(null, 0, '请稍后再试'));
    const { ctx } = makePage({}, shell);
    const page = createMyFeedbackPage(ctx);
    page.onLoad();
    await shell.flush();
    expect(shell.toasts.at(-1)).toMatchObject({ title: '请稍后再试', icon: 'none' });
    // The refusal reaches the pager as an empty list, so the page counts as empty rather than
    // failed.
    expect(page.pager.isEmpty).toBe(true);
  });
});

describe('about', () => {
  it('shows the running version and the stored logo, or no logo without a configuration', () => {
    const shell = new TestShell();
    shell.runtime.version = () => '1.4.2';
    const { ctx } = makePage({}, shell);
    const page = createAboutPage(ctx);
    expect(page.state).toEqual({ logo: '', version: '1.4.2' });
    // The configuration changes after the page was made, so the logo has to follow it rather than
    // be read once at creation.
    ctx.site.replace({ logo: 'http://api.test/upload/logo.png' });
    expect(page.state.logo).toBe('http://api.test/upload/logo.png');
  });
});
