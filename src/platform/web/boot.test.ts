/*
 * Checks which files preloadFirstScreen asks for, given a list in the page and an address hash.
 * pageWith builds a small document around a detached head, the call adds its links there, and
 * asked reads them back in order as plain objects. The last group compares routeOfHash with the
 * page stack's own reading of an address.
 */
import { describe, expect, it } from 'vitest';
import { preloadFirstScreen, routeOfHash } from './boot';
import { linkOfHash, routeOfLink } from './link';
import { FIRST_SCREENS_META } from './first-screen';

/**
 * Key order matters: an address without a route takes the first key, so pages/home is the entry
 * page here.
 */
const SCREENS = {
  'pages/home': ['/h5/assets/home.css', '/h5/assets/home.js', '/h5/static/header.png'],
  'pages/detail': ['/h5/assets/detail.js'],
};

// A head that is not in any page, so that nothing it links to is fetched.
let doc: Document;

/**
 * Sets the shared doc afresh, so links from an earlier case are gone; null leaves the meta element
 * out altogether.
 */
function pageWith(content: string | null) {
  const head = document.createElement('head');
  doc = {
    head,
    createElement: (tag: string) => document.createElement(tag),
    querySelector: (selector: string) => head.querySelector(selector),
  } as unknown as Document;
  if (content === null) return;
  const meta = doc.createElement('meta');
  meta.name = FIRST_SCREENS_META;
  meta.content = content;
  doc.head.appendChild(meta);
}

const asked = () =>
  [...doc.head.querySelectorAll('link')].map((l) => ({
    href: l.getAttribute('href'),
    rel: l.rel,
    as: l.getAttribute('as'),
    crossorigin: l.getAttribute('crossorigin'),
  }));

describe('the boot script', () => {
  it('asks for the chunks and styles in CORS mode as the app does, and the pictures as an image does', () => {
    pageWith(JSON.stringify(SCREENS));
    preloadFirstScreen(doc, '#/pages/home?city=长沙');
    expect(asked()).toEqual([
      { href: '/h5/assets/home.css', rel: 'preload', as: 'style', crossorigin: '' },
      { href: '/h5/assets/home.js', rel: 'modulepreload', as: null, crossorigin: '' },
      { href: '/h5/static/header.png', rel: 'preload', as: 'image', crossorigin: null },
    ]);
  });

  it.each([
    ['an address without a route opens the entry page', '', SCREENS['pages/home']],
    ['a bare hash opens the entry page', '#/', SCREENS['pages/home']],
    ['a deep link asks for its own route only', '#/pages/detail?id=7&type=出租', SCREENS['pages/detail']],
    ['a route without a list asks for nothing', '#/pages/setting', []],
  ])('%s', (_case, hash, files) => {
    pageWith(JSON.stringify(SCREENS));
    preloadFirstScreen(doc, hash);
    expect(asked().map((l) => l.href)).toEqual(files);
  });

  it.each([
    ['no list in the page', null],
    ['a list that is not JSON', '{pages'],
  ])('leaves the page alone with %s', (_case, content) => {
    pageWith(content);
    // '{pages' makes JSON.parse throw, which is caught; without a meta element the list falls back
    // to '{}', which has no files for the route.
    expect(() => preloadFirstScreen(doc, '#/pages/home')).not.toThrow();
    expect(asked()).toEqual([]);
  });
});

describe('the boot script reads an address as the page stack does', () => {
  it.each(['', '#', '#/', '#/pages/a/b', '#pages/a/b', '#/pages/a/b?id=1&t=x', '#/pages/a/b?next=/pages/c?d=1'])(
    '%s',
    (hash) => {
      // Both sides are computed, so a change to either reading shows up; the last case gives
      // pages/a/b, cut at its first question mark.
      expect(routeOfHash(hash)).toBe(routeOfLink(linkOfHash(hash)));
    },
  );
});
