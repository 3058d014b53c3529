/*
 * Tests the search helpers against the real trade table and a lexicon built from real pinyin, so a
 * change to the table's data can fail here as well as a change to the code. The parts build on
 * each other: names widen a word, pinyin leads to names, and both feed the title marks and the
 * category offer.
 */
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { nearestOffer } from './offer';
import { buildPinyinLexicon, namesSpelled } from './pinyin-lexicon';
import { markTitle } from './terms';
import { namesFor, TRADE_GROUPS } from './trade-names';

/**
 * Uses the same options as `loadPinyinLexicon`, so the spellings match those the app loads on
 * demand.
 */
const lexicon = buildPinyinLexicon((w) => pinyin(w, { toneType: 'none', type: 'array', v: true }));

/** The title with its marked pieces in brackets. */
const marked = (title: string, keywords: string) =>
  markTitle(title, keywords, lexicon)
    .map((p) => (p.mark ? `[${p.text}]` : p.text))
    .join('');

describe('the trade table', () => {
  it('names each group once, by names no other level-one group uses', () => {
    expect(new Set(TRADE_GROUPS.map((g) => g.key)).size).toBe(TRADE_GROUPS.length);
    for (const g of TRADE_GROUPS) expect(g.names).toContain(g.formal);
    // A name shared by two families would make a search for one find the other.
    const family = new Map<string, string>();
    for (const g of TRADE_GROUPS) {
      for (const n of g.names) {
        // A key `a/b` has the root `a`, so a parent and its child may share a name. The first
        // sight of a name passes through `?? root`.
        const root = g.key.split('/')[0];
        expect(family.get(n) ?? root, n).toBe(root);
        family.set(n, root);
      }
    }
  });

  it.each([
    ['钩机', '挖掘机'],
    ['挖机', '小型挖掘机'],
    ['吊车', '汽车吊'],
    ['汽车吊', '吊车'],
    ['铲车', '装载机'],
    ['罐车', '混凝土搅拌车'],
  ])('%s stands for %s', (word, other) => {
    expect(namesFor(word)[0]).toBe(word);
    expect(namesFor(word)).toContain(other);
  });

  it('leaves a word outside the table to itself', () => {
    expect(namesFor('出租')).toEqual(['出租']);
  });

  it.each([
    ['wajueji', '挖掘机'],
    ['WJJ', '挖掘机'],
    ['diaoche', '吊车'],
    ['qzj', '起重机'],
  ])('reads %s as %s', (typed, name) => {
    expect(namesSpelled(lexicon, typed)).toContain(name);
  });

  it('reads no single letter and no text with other signs as pinyin', () => {
    // Initials are stored only for names of two or more syllables, and the blank in "wa jue" fails
    // the letters-only check.
    expect(namesSpelled(lexicon, 'w')).toEqual([]);
    expect(namesSpelled(lexicon, 'wa jue')).toEqual([]);
  });
});

describe('markTitle', () => {
  // In the third row the search splits into the runs "20" and "吨吊车". The title lacks "20", "吨" is
  // a lone character inside a longer run and stays unmarked, and "吊车" brings in its other name
  // "汽车吊", which is marked. In the eighth, "出租中型" is shortened from its end until the title holds
  // it, at "出租中".
  it.each([
    ['出租小型挖掘机', '挖掘机', '出租[小型挖掘机]'],
    ['出租小型挖掘机', '钩机', '出租[小型挖掘机]'],
    ['25吨汽车吊出租', '20吨吊车', '25吨[汽车吊]出租'],
    ['20吨压路机', '20吨', '[20吨]压路机'],
    ['三一挖机出租', 'wjj', '三一[挖机]出租'],
    ['SY215C 挖机', 'sy215 钩机', '[SY215]C [挖机]'],
    ['中型挖掘机出租', '挖掘', '中型[挖掘]机出租'],
    ['出租中挖', '出租中型', '[出租中]挖'],
    ['长期合作', '挖掘机', '长期合作'],
    ['<b>挖机</b>', '挖机', '<b>[挖机]</b>'],
  ])('%s searched by %s: %s', (title, keywords, expected) => {
    expect(marked(title, keywords)).toBe(expected);
  });

  it('keeps the title as it is, piece by piece', () => {
    const title = '出租 三一 25吨 汽车吊, 欢迎来电';
    expect(
      markTitle(title, '吊车 欢迎', lexicon)
        .map((p) => p.text)
        .join(''),
    ).toBe(title);
  });
});

describe('nearestOffer', () => {
  // The offer is the level-one category's formal name, so "汽车吊" leads to "起重机". "挖掘机" already is
  // that name and gets no offer. A set cid decides first, before the words are read.
  it.each([
    ['钩机 莆田', '', { kind: 'category', name: '挖掘机' }],
    ['20吨汽车吊', '', { kind: 'category', name: '起重机' }],
    ['diaoche 莆田', '', { kind: 'category', name: '起重机' }],
    ['挖掘机', '', undefined],
    ['莆田', '', undefined],
    ['钩机', '12', { kind: 'everyCategory' }],
  ])('%s (cid %j) offers %j', (keywords, cid, offer) => {
    expect(nearestOffer(keywords, cid, lexicon)).toEqual(offer);
  });
});
