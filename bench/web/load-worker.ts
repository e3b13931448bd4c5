/**
 * Autocannon runs in their own process, so that a load and what is measured beside it do not share
 * an event loop with the bench. With options as JSON in argv[2] it makes one run; without, it takes
 * one JSON line of options per run on stdin (a client kept for many runs, started once). Each
 * result is printed as one JSON line. `ranges` makes every request ask a different `ranges.days`-day
 * "/drawingsByRange" window ending within `ranges.span` days before `ranges.to`. `mix` makes each
 * request one of its kinds, drawn by weight (see `MixKind`), and the result carries the latency of
 * every answer in 0.1 ms steps (`latencies`), so that the runs of several clients make one figure.
 */
import autocannon, { type Result } from 'autocannon';
import { createInterface } from 'node:readline';

export interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  body: string;
  ranges?: { prefix: string; to: string; days: number; span: number };
  mix?: { prefix: string; kinds: MixKind[] };
  headers?: Record<string, string>;
}

/**
 * One kind of request of a mix: one of fixed paths; a `days`-day "/drawingsByRange" window starting
 * on a random day from `from` to `to`; or "/myNumbers" on a random wheel (or all) with 1 to 5
 * random numbers.
 */
export type MixKind = { weight: number } & ({ paths: string[] } | { range: { from: string; to: string; days: number } } | { myNumbers: { wheels: string[] } });

/** Latencies in 0.1 ms steps: step → answers. */
export type Latencies = Record<string, number>;

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

function mixPath({ prefix, kinds }: NonNullable<LoadOptions['mix']>): () => string {
  const total = kinds.reduce((n, k) => n + k.weight, 0);
  return () => {
    let at = Math.random() * total;
    const kind = kinds.find((k) => (at -= k.weight) < 0) ?? kinds.at(-1)!;
    if ('paths' in kind) return prefix + pick(kind.paths);
    if ('range' in kind) {
      const first = Date.parse(kind.range.from + 'T00:00:00Z') / 86_400_000;
      const last = Date.parse(kind.range.to + 'T00:00:00Z') / 86_400_000 - kind.range.days + 1;
      const start = day('1970-01-01', first + Math.floor(Math.random() * (last - first + 1)));
      return `${prefix}/drawingsByRange/${start}/${day(start, kind.range.days - 1)}`;
    }
    const numbers = new Set<number>();
    const count = 1 + Math.floor(Math.random() * 5);
    while (numbers.size < count) numbers.add(1 + Math.floor(Math.random() * 90));
    return `${prefix}/myNumbers/${pick(kind.myNumbers.wheels)}/${[...numbers].join('-')}`;
  };
}

function day(iso: string, offset: number): string {
  return new Date(Date.parse(iso + 'T00:00:00Z') + offset * 86_400_000).toISOString().slice(0, 10);
}

async function run(options: LoadOptions): Promise<Result & { latencies?: Latencies }> {
  const ranges = options.ranges;
  const mixed = options.mix ? mixPath(options.mix) : null;
  const requests = mixed
    ? [
        {
          method: 'POST',
          setupRequest: (request: { path: string }) => {
            request.path = mixed();
            return request;
          },
        },
      ]
    : ranges
      ? [
          {
            method: 'POST',
            setupRequest: (request: { path: string }) => {
              const end = Math.floor(Math.random() * ranges.span);
              request.path = `${ranges.prefix}/${day(ranges.to, -end - ranges.days + 1)}/${day(ranges.to, -end)}`;
              return request;
            },
          },
        ]
      : undefined;
  const latencies: Latencies = {};
  const running = autocannon({
    url: options.url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...options.headers },
    body: options.body,
    connections: options.connections,
    duration: options.duration,
    ...(requests ? { requests } : {}),
  });
  if (!mixed) return running;
  running.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => {
    const step = String(Math.round(ms * 10));
    latencies[step] = (latencies[step] ?? 0) + 1;
  });
  return { ...(await running), latencies };
}

const fail = (err: unknown) => {
  console.error(err);
  process.exit(1);
};

if (process.argv[2]) {
  run(JSON.parse(process.argv[2]) as LoadOptions).then((result) => console.log(JSON.stringify(result)), fail);
} else {
  // One run at a time, in the order asked.
  let queue = Promise.resolve();
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (!line.trim()) return;
    queue = queue.then(() => run(JSON.parse(line) as LoadOptions).then((result) => console.log(JSON.stringify(result)), fail));
  });
}
