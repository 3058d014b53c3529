// What each side of bench:scale spent in CPU over the measured window, read from Linux's /proc: a
// throughput is only worth its ratio when one knows what ran out first (the servers, the database,
// the load threads themselves, or the machine that others share).
import { readdirSync, readFileSync } from 'node:fs';

const TICKS = 100; // USER_HZ, the unit of /proc's times on Linux

/** utime + stime of a process and its threads, in seconds; 0 for one that is gone. */
function processSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the fields are counted after it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

/** The processes whose parent is `pid` (a postmaster's backends, its writers). */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) found.push(Number(name));
    } catch {
      // ended while we looked
    }
  }
  return found;
}

/** Busy and all CPU time of the whole machine, in seconds summed over its cores. */
function machineSeconds(): { busy: number; all: number } {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
  const t = line.split(/\s+/).slice(1, 9).map(Number);
  const all = t.reduce((a, b) => a + b, 0) / TICKS;
  const idle = (t[3] + t[4]) / TICKS;
  return { busy: all - idle, all };
}

export interface Sides {
  load: number;
  servers: number[];
  postgres: number;
  redis: number;
  machineBusy: number;
  machineAll: number;
}

export interface Watched {
  servers: number[];
  postmaster: number;
  redis: number | undefined;
}

/**
 * Seconds of CPU by side now. PostgreSQL's backends come and go with the pools' connections: one
 * that starts inside the window counts whole, one that ends inside it is lost (rare on warm pools).
 */
export function cpuNow(w: Watched): Sides & { pgPids: Map<number, number> } {
  const pgPids = new Map<number, number>();
  for (const pid of [w.postmaster, ...childrenOf(w.postmaster)]) pgPids.set(pid, processSeconds(pid));
  const own = process.cpuUsage();
  const m = machineSeconds();
  return {
    load: (own.user + own.system) / 1e6,
    servers: w.servers.map(processSeconds),
    postgres: [...pgPids.values()].reduce((a, b) => a + b, 0),
    pgPids,
    redis: w.redis ? processSeconds(w.redis) : 0,
    machineBusy: m.busy,
    machineAll: m.all,
  };
}

/** Cores each side kept busy between two readings `seconds` apart. */
export function coresBetween(a: ReturnType<typeof cpuNow>, b: ReturnType<typeof cpuNow>, seconds: number): Sides {
  let postgres = 0;
  for (const [pid, s] of b.pgPids) postgres += s - (a.pgPids.get(pid) ?? 0);
  return {
    load: (b.load - a.load) / seconds,
    servers: b.servers.map((s, i) => (s - a.servers[i]) / seconds),
    postgres: postgres / seconds,
    redis: (b.redis - a.redis) / seconds,
    machineBusy: (b.machineBusy - a.machineBusy) / seconds,
    machineAll: (b.machineAll - a.machineAll) / seconds,
  };
}
