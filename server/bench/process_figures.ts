// What the benchmarks read of the processes they start and of the machine under them.
import fs from 'node:fs';
import os from 'node:os';

// Linux counts CPU time in clock ticks of 1/100 s.
const TICKS_PER_S = 100;

/** CPU time (user and system) the process has used so far, in seconds. */
export function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
}

function cpuTicks(): { busy: number; all: number } {
  const [line] = fs.readFileSync('/proc/stat', 'utf8').split('\n');
  const ticks = line.split(/\s+/).slice(1).map(Number);
  const idle = ticks[3] + ticks[4];
  const all = ticks.reduce((sum, tick) => sum + tick, 0);
  return { busy: all - idle, all };
}

/** Starts watching the whole machine; the answer tells its busy cores since, and the load. */
export function busyCores(): () => { busy: number; load: number } {
  const start = cpuTicks();
  return () => {
    const end = cpuTicks();
    const share = (end.busy - start.busy) / (end.all - start.all || 1);
    return { busy: share * os.cpus().length, load: os.loadavg()[0] };
  };
}

export type PoolSample = { inUse: number; waiting: number };

/** Reads Prometheus' text format into a map from "name{labels}" to value. */
export async function metrics(url: string, token: string): Promise<Map<string, number> | null> {
  const response = await fetch(`${url}/metrics`, {
    headers: { authorization: `Bearer ${token}` },
  }).catch(() => null);
  if (response?.status !== 200) return null;
  const values = new Map<string, number>();
  for (const line of (await response.text()).split('\n')) {
    if (line.startsWith('#') || line === '') continue;
    const gap = line.lastIndexOf(' ');
    values.set(line.slice(0, gap), Number(line.slice(gap + 1)));
  }
  return values;
}

/** The instance's request pool now: connections in use, and requests waiting for one. */
export async function poolSample(url: string, token: string): Promise<PoolSample | null> {
  const values = await metrics(url, token);
  if (!values) return null;
  return {
    inUse: values.get('dravona_db_pool_connections{state="in_use"}') ?? 0,
    waiting: values.get('dravona_db_pool_connections{state="waiting"}') ?? 0,
  };
}
