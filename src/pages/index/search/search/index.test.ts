/*
 * Runs the search page on a test shell that records navigations, toasts, modals and keyboard
 * hides. The helper stores a history first and then calls onShow, because that is when the page
 * reads it. The cases go from showing the history through opening the results by field or chip to
 * clearing it, and compare the page's own list with what is in storage.
 */
import { describe, expect, it } from 'vitest';
import { TestShell } from '@/platform/testing';
import { makePage } from '@/testing/services';
import { createSearchPage } from './index';

/**
 * The history is typed unknown so that a damaged value, such as a bare string, can be stored too.
 * Undefined leaves the key unset.
 */
function open(history?: unknown, shell = new TestShell()) {
  if (history !== undefined) shell.storage.set('SEARCHHISTORY', history);
  const { ctx } = makePage({}, shell);
  const page = createSearchPage(ctx);
  page.onShow();
  return { shell, page, state: page.state };
}

describe('search page', () => {
  it.each([
    ['no history', undefined, []],
    ['a stored history, newest first', ['泵车', '挖掘机'], ['泵车', '挖掘机']],
    ['a damaged entry', '挖掘机', []],
  ])('shows %s as chips', (_, stored, chips) => {
    const { state } = open(stored);
    expect(state.history).toEqual(chips);
    expect(state.placeholder).toBe('请输入搜索关键字');
  });

  it('reads the history again each time it is shown', () => {
    const { shell, state, page } = open(['泵车']);
    shell.storage.set('SEARCHHISTORY', ['挖掘机', '泵车']);
    // The list is a copy taken at the last onShow, so a change in storage stays unseen until the
    // page is shown again.
    expect(state.history).toEqual(['泵车']);
    page.onShow();
    expect(state.history).toEqual(['挖掘机', '泵车']);
  });

  // The first row keeps its leading blank: blanks count when deciding whether there is anything to
  // search for, but are not cut from what is sent.
  it.each([
    ['the button', ' 挖掘机', undefined, ' 挖掘机'],
    ['the keyboard', '挖掘机', '挖掘机', '挖掘机'],
  ])('%s opens the results with the words as typed', (_, typed, submitted, sent) => {
    const { shell, state, page } = open();
    state.keywords = typed;
    page.searchConfirm(submitted);
    expect(shell.top).toEqual({ route: 'pages/index/search/search-list/index', query: { keyWords: sent } });
    expect(shell.keyboardHides).toBe(1);
  });

  it.each([
    ['the button with an empty field', '', undefined],
    ['the button with blanks', '  ', undefined],
    ['the keyboard with blanks', '挖掘机', ' '],
  ])('%s shows the toast and opens nothing', (_, typed, submitted) => {
    const { shell, state, page } = open();
    state.keywords = typed;
    page.searchConfirm(submitted);
    expect(shell.toasts).toEqual([expect.objectContaining({ title: '请输入要搜索的内容', icon: 'none' })]);
    expect(shell.navigations).toEqual([]);
  });

  it('a chip fills the field and opens its results', () => {
    const { shell, state, page } = open(['泵车', '挖掘机 小型']);
    page.searchHistory(state.history[1]);
    expect(state.keywords).toBe('挖掘机 小型');
    // The blank inside the words travels as %20 and is decoded again on arrival, as the query
    // checked below shows.
    expect(shell.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/index/search/search-list/index?keyWords=%E6%8C%96%E6%8E%98%E6%9C%BA%20%E5%B0%8F%E5%9E%8B',
      },
    ]);
    expect(shell.top.query).toEqual({ keyWords: '挖掘机 小型' });
  });

  it('清空 asks first; on confirm the key and the chips go, on cancel both stay', async () => {
    const { shell, state, page } = open(['泵车', '挖掘机']);
    // Answers are used in order: the first dialog is cancelled, the second confirmed.
    shell.modalAnswers.push(false, true);
    page.clearHistory();
    await shell.flush();
    expect(shell.modals[0]).toMatchObject({ title: '提示', content: '确定清空搜索历史吗？' });
    expect(state.history).toEqual(['泵车', '挖掘机']);
    expect(shell.store.has('SEARCHHISTORY')).toBe(true);
    page.clearHistory();
    await shell.flush();
    expect(state.history).toEqual([]);
    expect(shell.store.has('SEARCHHISTORY')).toBe(false);
  });

  it('back goes back one page', () => {
    const { shell, page } = open();
    page.back();
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });
});
