/**
 * Autocannon runs in their own process, so that a load and what is measured beside it do not share
 * an event loop with the bench. With options as JSON in argv[2] it makes one run; without, it takes
 * one JSON line of options per run on stdin (a client kept for many runs, started once). Each
 * result is printed as one JSON line. `ranges` makes every request ask a different `ranges.days`-day
 * "/drawingsByRange" window ending within `ranges.span` days before `ranges.to`.
 */
import autocannon, { type Result } from 'autocannon';
import { createInterface } from 'node:readline';

export interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  body: string;
  ranges?: { prefix: string; to: string; days: number; span: number };
}

function day(iso: string, offset: number): string {
  return new Date(Date.parse(iso + 'T00:00:00Z') + offset * 86_400_000).toISOString().slice(0, 10);
}

function run(options: LoadOptions): Promise<Result> {
  const ranges = options.ranges;
  const requests = ranges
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
  return autocannon({
    url: options.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: options.body,
    connections: options.connections,
    duration: options.duration,
    ...(requests ? { requests } : {}),
  });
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
