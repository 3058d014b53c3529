// npm run db:move -- --to postgres://… [--from data/tamberlo.db]: copies the embedded database
// into a new, empty PostgreSQL database, table by table, and ends with the counts of both sides.
import { parseArgs } from 'node:util';
import { moveDatabase } from './move.js';
import { shownUrl } from './postgres.js';

const { values } = parseArgs({
  options: {
    to: { type: 'string' },
    from: { type: 'string', default: process.env.TAMBERLO_DB ?? 'data/tamberlo.db' },
  },
});

if (!values.to || !/^postgres(ql)?:\/\//.test(values.to)) {
  console.error('usage: npm run db:move -- --to postgres://user:password@host:5432/database [--from data/tamberlo.db]');
  process.exit(2);
}

const started = performance.now();
try {
  console.log(`moving ${values.from} to ${shownUrl(values.to)}`);
  const counts = await moveDatabase(values.from!, values.to, (line) => console.log(`  ${line}`));
  const width = Math.max(...counts.map((c) => c.table.length));
  console.log(`\n${'table'.padEnd(width)}  ${'sqlite'.padStart(8)}  ${'postgres'.padStart(8)}`);
  for (const c of counts) {
    const mark = c.source === c.target ? '' : '  differs';
    console.log(`${c.table.padEnd(width)}  ${String(c.source).padStart(8)}  ${String(c.target).padStart(8)}${mark}`);
  }
  const differ = counts.filter((c) => c.source !== c.target);
  console.log(`\nmoved in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  if (differ.length > 0) process.exit(1);
  console.log(`start the server with DATABASE_URL=${shownUrl(values.to)} to run on it`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
