import { describe, expect, it } from 'vitest';

// Every module's exports, to find the text tables, and every view's and model's source, to find
// the texts it looks up.
const modules = import.meta.glob<Record<string, unknown>>(
  ['./**/*.ts', '!./**/*.test.ts', '!./main.ts', '!./testing/**'],
  {
    eager: true,
  },
);
const sources = import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.test.ts'], {
  eager: true,
  query: '?raw',
  import: 'default',
});

/**
 * Texts every table of the app lists: exported tables and lists named *TEXTS*, and the tables a
 * view or model writes in place (`selfTable(['…'])`).
 */
function tabled(): Set<string> {
  const out = new Set<string>();
  for (const source of Object.values(sources)) {
    for (const m of source.matchAll(/selfTable\(\s*\[([^\]]*)\]/g))
      for (const q of m[1].matchAll(/'([^']*)'/g)) out.add(q[1]);
  }
  for (const exports of Object.values(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      if (Array.isArray(value) && /TEXTS$/.test(name)) for (const v of value) if (typeof v === 'string') out.add(v);
      if (value && typeof value === 'object' && !Array.isArray(value) && Object.isFrozen(value) && /TEXTS$/.test(name))
        for (const k of Object.keys(value)) out.add(k);
    }
  }
  return out;
}

/** Literal texts looked up with t('…'), wherever they are written. */
function lookedUp(): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [file, source] of Object.entries(sources)) {
    for (const m of source.matchAll(/\bt\(\s*'([^'\\]+)'\s*\)/g)) out.push([m[1], file]);
  }
  return out;
}

describe('text table', () => {
  it('lists every text a view or model looks up', () => {
    const known = tabled();
    const missing = lookedUp()
      .filter(([text]) => !known.has(text))
      .map(([text, file]) => `${file}: ${text}`);
    expect([...new Set(missing)]).toEqual([]);
  });
});
