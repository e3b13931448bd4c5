// The few parts of autocannon's API the benchmarks use (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    amount?: number;
    requests?: { method?: string; path?: string; body?: string; setupRequest?: (request: { path: string }) => { path: string } }[];
    /** Worker threads that generate the load (autocannon runs in the calling thread by default). */
    workers?: number;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    latency: Histogram;
    requests: Histogram & { total: number };
    errors: number;
    non2xx: number;
  }
  /** The run, awaited for its result; it tells of every answer as it comes (its latency in ms). */
  interface Run extends Promise<Result> {
    on(event: 'response', listener: (client: unknown, statusCode: number, resBytes: number, responseTime: number) => void): void;
  }
  function autocannon(options: Options): Run;
  export type { Result };
  export default autocannon;
}
