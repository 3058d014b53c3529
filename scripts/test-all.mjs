// npm test: every suite (unit, component, server, browser), then one line that sums them up.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
const results = [];

function run(name, args, report, count, env = {}) {
  rmSync(report, { force: true });
  const res = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1', ...env },
  });
  let counted = { passed: 0, failed: 0, skipped: 0 };
  if (existsSync(report)) counted = count(JSON.parse(readFileSync(report, 'utf8')));
  // A suite that crashed before writing its report counts as one failure.
  if (res.status !== 0 && counted.failed === 0) counted.failed = 1;
  results.push({ name, ...counted, status: res.status });
}

run(
  'unit',
  [
    'node_modules/vitest/vitest.mjs',
    'run',
    // In a new order each time, so that a test leaning on another's leftovers fails at once;
    // TEST_SEED=<the seed printed> repeats an order.
    '--sequence.shuffle',
    ...(process.env.TEST_SEED ? [`--sequence.seed=${process.env.TEST_SEED}`] : []),
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=test-results/unit.json',
  ],
  'test-results/unit.json',
  (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + (r.numTodoTests ?? 0) }),
);

// The server suite again, on a throwaway PostgreSQL cluster (server/test/pg-setup.ts starts it).
run(
  'server on PostgreSQL',
  [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--project',
    'server',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=test-results/unit-pg.json',
  ],
  'test-results/unit-pg.json',
  (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + (r.numTodoTests ?? 0) }),
  { TAMBERLO_TEST_STORE: 'postgres' },
);

run('browser', ['node_modules/@playwright/test/cli.js', 'test'], 'test-results/e2e.json', (r) => ({
  passed: r.stats.expected,
  failed: r.stats.unexpected + r.stats.flaky,
  skipped: r.stats.skipped,
}));

const sum = (k) => results.reduce((n, r) => n + r[k], 0);
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`);
console.log(`${sum('passed')} passed, ${sum('failed')} failed, ${sum('skipped')} skipped`);
process.exit(results.every((r) => r.status === 0) ? 0 : 1);
