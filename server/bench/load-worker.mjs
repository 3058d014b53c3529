// One client thread of the payment load test: `connections` loops, each acting as a random user
// doing what users do — lists, details, favourites, and orders paid through the provider; with
// `mix` (weights by name) also searches and picture uploads.
import http from 'node:http';
import { parentPort, workerData as w } from 'node:worker_threads';

/**
 * Reckoned when this thread loads, so each thread warms up from its own start. With a warm-up of
 * 5000 ms, a request sent at 4990 ms and answered at 5200 ms stays out of the latencies, since the
 * start time decides.
 */
const measureFrom = performance.now() + w.warmupMs;
/**
 * One socket per loop. A loop that sends a payment notice twice has two requests out, so with the
 * other sockets busy one of them queues in the agent, and that wait is part of its latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: w.connections });
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const TYPES = [1, 3, 4, 5, 6];

/**
 * `refusals` are HTTP 200 answers whose code is not 1; `errors` are failed requests, other
 * statuses and bodies that do not parse. These fields go to the parent by name, so renaming one
 * means changing `WorkerResult` in load.ts too.
 */
const stats = { requests: 0, errors: 0, refusals: 0, byKind: {}, latencies: [], errorSamples: [], byPath: {} };
/** Order number → answers that said it was paid now (not `repeated`). */
const newlyPaid = {};
/**
 * Takes repeated confirmations too; as a set, an order whose notice came twice stands in it once.
 */
const confirmed = new Set();

/**
 * The comma belongs to the test: without it a code of 10 or 12 would pass for 1. It also relies on
 * the server writing `code` first and without spaces.
 */
const SUCCESS = Buffer.from('{"code":1,');

// Answers nobody reads further are judged by their first bytes: parsing every list would make the
// load threads, not the servers, what the benchmark measures.
function answer(status, chunks, path, resolve, read) {
  const bytes = Buffer.concat(chunks);
  // 0x7b is `{`. Anything else, or a status other than 200, falls through to the full parse, so an
  // HTML page sent with status 200 is counted as an error. Callers that pass `read` as false get
  // only `true` here, not the body.
  if (!read && status === 200 && bytes[0] === 0x7b) {
    if (!bytes.subarray(0, SUCCESS.length).equals(SUCCESS)) stats.refusals += 1;
    return resolve(true);
  }
  let json = null;
  try {
    json = JSON.parse(bytes.toString());
  } catch {
    // counted below
  }
  // A body of plain `null` parses but counts as an error too.
  if (status !== 200 || !json) {
    stats.errors += 1;
    if (stats.errorSamples.length < 5) stats.errorSamples.push(`${path} ${status}`);
    return resolve(null);
  }
  // `String` lets both 1 and "1" pass. A refusal still resolves with its body, so callers have to
  // look at the code themselves.
  if (String(json.code) !== '1') stats.refusals += 1;
  resolve(json);
}

/**
 * Never rejects on a failed request: it resolves with null, so that one failure does not end the
 * user loop that awaits it. With `form` given, `fields` is ignored.
 */
function post(path, fields, token = '', form = null, read = true) {
  const body = form ? form.body : Buffer.from(new URLSearchParams(fields).toString());
  const headers = {
    'accept-serial': w.serial,
    'content-type': form ? form.type : 'application/x-www-form-urlencoded',
    'content-length': body.length,
    token,
  };
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request({ agent, host: '127.0.0.1', port: w.port, method: 'POST', path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const resolveAnswer = () => answer(res.statusCode, chunks, path, resolve, read);
        stats.requests += 1;
        // Taken before the answer is parsed, so the client's own JSON work is not in the latency.
        const ms = performance.now() - started;
        // Everything counts for errors and for the database check; latencies only once warm.
        if (started < measureFrom) return resolveAnswer();
        stats.latencies.push(ms);
        const p = (stats.byPath[path] ??= { n: 0, ms: 0, max: 0 });
        p.n += 1;
        p.ms += ms;
        p.max = Math.max(p.max, ms);
        resolveAnswer();
      });
    });
    req.on('error', (e) => {
      stats.requests += 1;
      stats.errors += 1;
      if (stats.errorSamples.length < 5) stats.errorSamples.push(`${path} ${e.message}`);
      resolve(null);
    });
    req.end(body);
  });
}

/**
 * Of two notices for one order, one should be answered as `repeated`. If neither is, the count
 * reaches 2 and load.ts reports the order as paid twice.
 */
async function confirm(str, provider) {
  const res = await post('/sim/pay/confirm', { provider, pay_str: str });
  if (res && String(res.code) === '1') {
    confirmed.add(res.data.order_no);
    if (!res.data.repeated) newlyPaid[res.data.order_no] = (newlyPaid[res.data.order_no] ?? 0) + 1;
  }
}

/** Pays an order; now and then the provider's notice comes twice at once, as providers repeat them. */
async function pay(orderNo, token) {
  const payType = pick([1, 2]);
  const provider = payType === 1 ? 'alipay' : 'wxpay';
  const str = await post('/api/pay/get_pay_str', { order_no: orderNo, pay_type: payType }, token);
  if (!str || String(str.code) !== '1') return;
  if (Math.random() < 0.3) await Promise.all([confirm(str.data.str, provider), confirm(str.data.str, provider)]);
  else await confirm(str.data.str, provider);
}

const WORDS = ['挖掘机', '出租', '装载机', '吊车', '招聘', '维修', '压路机', '叉车'];
const BOUNDARY = '----tamberlo-load';

/** A picture of a few pixels, other bytes each time, as the form of the app's upload. */
function pictureForm() {
  const png = Buffer.from(w.picture, 'base64');
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="img_file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    type: `multipart/form-data; boundary=${BOUNDARY}`,
    body: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  };
}

/**
 * Weight, name and action. The defaults add up to 100, so they read as percentages. A weight in
 * `mix` replaces only the one of that name: `{ search: 20 }` keeps the others and makes the total
 * 120.
 */
const SCENARIOS = [
  [
    45,
    'list',
    () =>
      post(
        '/api/index/news_list',
        { page: 1 + Math.floor(Math.random() * 5), pagesize: 10, type: pick(TYPES) },
        '',
        null,
        false,
      ),
  ],
  [25, 'detail', () => post('/api/news/news_detail', { id: pick(w.posts), type: 1 }, pick(w.users).token, null, false)],
  [
    10,
    'favourite',
    () =>
      post(
        '/api/user/collection',
        { id: pick(w.posts), type: pick([0, 1]), art_type: 1 },
        pick(w.users).token,
        null,
        false,
      ),
  ],
  [
    14,
    'contact order',
    async () => {
      // One user is kept for both steps, so the order is paid with the token that created it.
      const u = pick(w.users);
      const res = await post(
        '/api/pay/write_order',
        { product_id: pick(w.posts), product_type: '', order_type: 2 },
        u.token,
      );
      if (res && String(res.code) === '1') await pay(res.data.order_no, u.token);
    },
  ],
  [
    3,
    'membership order',
    async () => {
      const u = pick(w.users);
      const res = await post(
        '/api/pay/write_order',
        { 'product_id[]': pick(['1', '2', '3']), product_type: 0, order_type: 3 },
        u.token,
      );
      if (res && String(res.code) === '1') await pay(res.data.order_no, u.token);
    },
  ],
  [
    3,
    'publishing order',
    async () => {
      // Each user has a single post that owes a fee, so later picks of the same user can be
      // refused; that is counted under refusals, not errors.
      const u = pick(w.users);
      const res = await post('/api/pay/write_order', { product_id: u.postId, product_type: 6, order_type: 1 }, u.token);
      if (res && String(res.code) === '1') await pay(res.data.order_no, u.token);
    },
  ],
  [
    0,
    'search',
    () =>
      post('/api/index/search', { page: 1, pagesize: 10, key_words: pick(WORDS) }, pick(w.users).token, null, false),
  ],
  [0, 'upload', () => post('/api/upload/upload_file', {}, pick(w.users).token, pictureForm(), false)],
].map(([weight, name, run]) => [w.mix?.[name] ?? weight, name, run]);
const TOTAL = SCENARIOS.reduce((s, [weight]) => s + weight, 0);

/**
 * Takes weights off a random number until it falls below zero. With the default weights, 50
 * becomes 5 after `list` and -20 after `detail`, so `detail` is chosen; a weight of 0 cannot be
 * the one that crosses zero.
 */
function scenario() {
  let r = Math.random() * TOTAL;
  for (const s of SCENARIOS) {
    r -= s[0];
    if (r < 0) return s;
  }
  return SCENARIOS[0];
}

/**
 * The clock is read only between actions, so an order begun just before the end is still paid and
 * recorded. The thread can therefore run somewhat past `until`.
 */
async function user(until) {
  while (performance.now() < until) {
    const [, name, run] = scenario();
    stats.byKind[name] = (stats.byKind[name] ?? 0) + 1;
    await run();
  }
}

const until = measureFrom + w.durationMs;
await Promise.all(Array.from({ length: w.connections }, () => user(until)));
agent.destroy();
// Sent once, after every loop has ended, because load-threads.ts takes the first message as the
// thread's whole result.
parentPort.postMessage({
  ...stats,
  latencies: Float64Array.from(stats.latencies),
  newlyPaid,
  confirmed: [...confirmed],
});
