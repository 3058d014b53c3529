// Searches that no cache can answer: every word is asked once. First one after the other on one
// connection (the latency of a search of its own), then from 4 clients at once while a fifth
// connection pings, which shows whether a search holds the other requests of the server.
import http from 'node:http';
import { DEFAULT_SERIAL } from '../src/app.js';
import { childrenOf } from '../src/domain/regions.js';
import { allTradeNames } from '../../src/common/search/trade-names.js';
import { pinyinLexicon } from '../src/domain/search/segmenter.js';

const COMMON = ['出租', '机手', '求租', '招聘', '工程', '价格', '车况', '手续', '月租', '维修', '施工', '长期'];

type Kind = 'two characters' | 'pinyin' | 'common' | 'other';

function kindOf(word: string): Kind {
  if (COMMON.includes(word)) return 'common';
  if (/^[a-z]+$/.test(word)) return 'pinyin';
  return [...word].length === 2 ? 'two characters' : 'other';
}

/** The words of the trade (names, nicknames, their pinyin, the commonest words of posts), and the places. */
export function searchWords(): { trade: string[]; places: string[] } {
  const places = (code: number, depth: number): string[] =>
    childrenOf(code).flatMap((r) => [r.name.replace(/[市县区]$/, ''), ...(depth > 1 ? places(r.code, depth - 1) : [])]);
  const long = (words: Iterable<string>) => [...new Set(words)].filter((w) => [...w].length >= 2);
  const trade = long([...COMMON, ...allTradeNames(), ...pinyinLexicon().keys()]);
  return { trade, places: long(places(0, 3)).filter((w) => !trade.includes(w)) };
}

/** Every word once, in an order that mixes the kinds; the same order on every run. */
function uncachedWords(): string[] {
  const { trade, places } = searchWords();
  const words = [...trade, ...places];
  let x = 7;
  for (let i = words.length - 1; i > 0; i--) {
    x = (x * 1103515245 + 12345) >>> 0;
    const j = x % (i + 1);
    [words[i], words[j]] = [words[j], words[i]];
  }
  // The common words first, so that each is asked before anything could have been kept of it.
  return [...COMMON, ...words.filter((w) => !COMMON.includes(w))];
}

/** One keep-alive connection that posts forms and resolves to each answer's milliseconds. */
export function poster(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const post = (path: string, fields: Record<string, string | number>) =>
    new Promise<number>((resolve, reject) => {
      const body = Buffer.from(new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString());
      const started = performance.now();
      const req = http.request(
        {
          agent,
          host: '127.0.0.1',
          port,
          method: 'POST',
          path,
          headers: {
            'accept-serial': DEFAULT_SERIAL,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': body.length,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const ms = performance.now() - started;
            const code = JSON.parse(Buffer.concat(chunks).toString()).code;
            if (code !== 1) reject(new Error(`${path} answered code ${code}`));
            else resolve(ms);
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  return { post, close: () => agent.destroy() };
}

const search = (key_words: string) => ({
  page: 1,
  pagesize: 10,
  car_id: '',
  cars_id: '',
  type: 1,
  order: '',
  key_words,
});

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

export async function benchUncached(port: number, seconds: number): Promise<void> {
  const words = uncachedWords();
  const alone = Math.min(600, Math.floor(words.length / 3));
  const one = poster(port);
  const times: { word: string; ms: number }[] = [];
  for (const word of words.slice(0, alone)) times.push({ word, ms: await one.post('/api/index/search', search(word)) });
  one.close();
  const all = times.map((t) => t.ms);
  console.log(`\nuncached searches, one at a time (${times.length} distinct words):`);
  console.log(
    `  all              p50 ${ms(quantile(all, 0.5))}  p90 ${ms(quantile(all, 0.9))}  max ${ms(Math.max(...all))}`,
  );
  for (const kind of ['two characters', 'pinyin', 'common', 'other'] as Kind[]) {
    const of = times.filter((t) => kindOf(t.word) === kind).map((t) => t.ms);
    if (of.length) console.log(`  ${kind.padEnd(16)} p90 ${ms(quantile(of, 0.9))}  (${of.length} words)`);
  }
  const slowest = [...times].sort((a, b) => b.ms - a.ms).slice(0, 5);
  console.log(`  slowest: ${slowest.map((t) => `${t.word} ${ms(t.ms)}`).join(', ')}`);

  // 4 searching clients take the words left, each once; the ping runs beside them until they end.
  const left = words.slice(alone);
  const until = performance.now() + seconds * 1000;
  let next = 0;
  const searched: number[] = [];
  const pings: number[] = [];
  let searching = true;
  const clients = Array.from({ length: 4 }, async () => {
    const c = poster(port);
    while (performance.now() < until && next < left.length)
      searched.push(await c.post('/api/index/search', search(left[next++])));
    c.close();
  });
  const pinger = (async () => {
    const c = poster(port);
    while (searching) pings.push(await c.post('/api/common/ping', {}));
    c.close();
  })();
  await Promise.all(clients);
  searching = false;
  await pinger;
  console.log(`\nping beside 4 clients of uncached searches (${searched.length} searches in ${seconds} s):`);
  console.log(`  searches         p90 ${ms(quantile(searched, 0.9))}  p99 ${ms(quantile(searched, 0.99))}`);
  console.log(
    `  ping             p50 ${ms(quantile(pings, 0.5))}  p99 ${ms(quantile(pings, 0.99))}  (${pings.length} pings)`,
  );
}
