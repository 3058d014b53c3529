// N server processes sharing one port: the real server (main.ts, its settings from the
// environment) in each worker of a cluster. The primary only accepts connections and hands them
// round-robin to the workers, as a balancer in front of N machines would spread them.
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';

const count = Number(process.argv[2] ?? 1);
cluster.setupPrimary({ exec: fileURLToPath(new URL('../src/main.ts', import.meta.url)), silent: false });
let listening = 0;
cluster.on('listening', () => {
  listening += 1;
  if (listening === count) {
    process.send?.({ ready: true, pids: Object.values(cluster.workers ?? {}).map((w) => w!.process.pid) });
  }
});
cluster.on('exit', (worker, code, signal) => {
  if (!stopping) {
    console.error(`server ${worker.id} stopped (${signal ?? code})`);
    process.exit(1);
  }
});
let stopping = false;
for (let i = 0; i < count; i++) cluster.fork();
process.on('disconnect', () => {
  stopping = true;
  for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  cluster.disconnect(() => process.exit(0));
});
