// An open-loop load: requests go out on a fixed schedule whether or not earlier ones have been
// answered, as a crowd of users would send them. autocannon's rate options only slow each of
// its connections, which still waits for its answer before sending again (a closed loop); a
// slow answer then holds back the requests behind it and its delay never shows in the figures.
// Each latency here counts from the moment its request was due, so time spent queued behind a
// slow answer counts too.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export type OpenLoopRequest = {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
};

export type OpenLoopFigures = {
  /** Requests answered per second over the run (the last answer ends it). */
  achievedRate: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
};

// Enough sockets that arrivals never wait for one at the rates measured; each is kept alive.
const MAX_SOCKETS = 64;
const TICK_MS = 1;

function send(agent: http.Agent, request: OpenLoopRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const outgoing = http.request(
      request.url,
      { method: request.method, headers: request.headers, agent },
      (response) => {
        response.resume();
        response.on('end', () => resolve((response.statusCode ?? 0) < 300));
        response.on('error', () => resolve(false));
      },
    );
    outgoing.on('error', () => resolve(false));
    outgoing.end(request.body);
  });
}

/** The nearest-rank percentile of values sorted ascending; share from 0 to 1. */
export function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** Sends request at rate per second for seconds, on the schedule; latencies in milliseconds. */
export async function openLoop(
  request: OpenLoopRequest,
  rate: number,
  seconds: number,
): Promise<OpenLoopFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: MAX_SOCKETS });
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  const answers: Promise<void>[] = [];
  let failed = 0;
  const start = performance.now();
  let sent = 0;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
    for (; sent < due; sent += 1) {
      const dueAt = start + (sent * 1000) / rate;
      answers.push(
        send(agent, request).then((ok) => {
          latencies.push(performance.now() - dueAt);
          if (!ok) failed += 1;
        }),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, TICK_MS));
  }
  await Promise.all(answers);
  const elapsedS = (performance.now() - start) / 1000;
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  return {
    achievedRate: total / elapsedS,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1],
    failed,
  };
}
