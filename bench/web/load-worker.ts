/**
 * One autocannon run in its own process, so that a flood and the probe measured beside it do not
 * share an event loop. Options as JSON in argv[2]; `ranges` makes every request ask a different
 * `ranges.days`-day "/drawingsByRange" window ending within `ranges.span` days before `ranges.to`.
 * Prints the result as one JSON line.
 */
import autocannon from 'autocannon';

interface WorkerOptions {
  url: string;
  connections: number;
  duration: number;
  body: string;
  ranges?: { prefix: string; to: string; days: number; span: number };
}

const options = JSON.parse(process.argv[2] ?? '{}') as WorkerOptions;

function day(iso: string, offset: number): string {
  return new Date(Date.parse(iso + 'T00:00:00Z') + offset * 86_400_000).toISOString().slice(0, 10);
}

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

autocannon({
  url: options.url,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: options.body,
  connections: options.connections,
  duration: options.duration,
  ...(requests ? { requests } : {}),
}).then(
  (result) => console.log(JSON.stringify(result)),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
