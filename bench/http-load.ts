// One process of the position report benchmark's load: keep-alive HTTP requests with the drivers'
// tokens in turn, either as fast as the answers come (`closed`: a fixed number in flight) or at a
// fixed rate whatever the answers do (`rate`), timing each from its send to its answer.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadJob {
  url: string;
  method: 'GET' | 'PUT';
  path: string;
  tokens: string[];
  seconds: number;
  /** Requests in flight at once, or requests a second. */
  load: { closed: number } | { rate: number };
}

export interface LoadAnswer {
  done: number;
  failed: number;
  seconds: number;
  latencies: number[];
}

let seq = 0;

function once(agent: Agent, job: LoadJob): Promise<number | null> {
  const token = job.tokens[seq++ % job.tokens.length]!;
  const body = job.method === 'PUT' ? JSON.stringify({ lat: 59 + (seq % 100_000) / 1e6, lng: 24.75 }) : undefined;
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      `${job.url}${job.path}`,
      { method: job.method, agent, headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - start : null));
      },
    );
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

async function run(job: LoadJob): Promise<LoadAnswer> {
  const inFlight = 'closed' in job.load ? job.load.closed : 256;
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  const latencies: number[] = [];
  let failed = 0;
  const count = (ms: number | null) => {
    if (ms === null) failed++;
    else latencies.push(ms);
  };
  const start = performance.now();
  const end = start + job.seconds * 1000;
  if ('closed' in job.load) {
    const lane = async () => {
      while (performance.now() < end) count(await once(agent, job));
    };
    await Promise.all(Array.from({ length: job.load.closed }, lane));
  } else {
    // Sends are due every millisecond or so; each tick sends those due since the last.
    const { rate } = job.load;
    const pending: Array<Promise<void>> = [];
    let sent = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const now = performance.now();
        const due = Math.min(rate * job.seconds, Math.floor(((now - start) / 1000) * rate));
        for (; sent < due; sent++) pending.push(once(agent, job).then(count));
        if (now >= end) {
          clearInterval(timer);
          resolve();
        }
      }, 1);
    });
    await Promise.all(pending);
  }
  agent.destroy();
  return { done: latencies.length, failed, seconds: (performance.now() - start) / 1000, latencies };
}

process.on('message', async (job: LoadJob) => {
  process.send!(await run(job));
});
