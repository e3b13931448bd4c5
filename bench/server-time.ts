import type { FastifyInstance } from 'fastify';
import { type BenchRow, ms, type Stats, stats } from './section';

const BODY = JSON.stringify({ version: '2.0.0' });
const HEADERS = { 'content-type': 'application/json' };

/** How often one answer is repeated, and the p99 it must stay under. */
export interface RepeatPlan {
  warmup: number;
  samples: number;
  targetMs: number;
}

/**
 * The time the backend itself spends on answers (Fastify's elapsed time per request, through
 * `inject`, so no socket is measured): the one timing loop of the bench's backend sections.
 */
export async function serverTimer(app: FastifyInstance) {
  const elapsed: number[] = [];
  app.addHook('onResponse', async (_request, reply) => {
    elapsed.push(reply.elapsedTime);
  });
  await app.ready();

  const post = (path: string) => app.inject({ method: 'POST', url: '/api/qntsrv' + path, headers: HEADERS, payload: BODY });

  /** The server times of the answers that `work` asks for. */
  async function time(work: () => Promise<unknown>): Promise<Stats> {
    elapsed.length = 0;
    await work();
    return stats(elapsed);
  }

  /** Each path answered once (it must succeed), warmed up, then sampled: one row per path. */
  async function repeated(paths: readonly string[], plan: RepeatPlan): Promise<BenchRow[]> {
    const rows: BenchRow[] = [];
    for (const path of paths) {
      const first = await post(path);
      if (first.json().status !== 200) throw new Error(`${path}: ${first.body}`);
      for (let i = 0; i < plan.warmup; i++) await post(path);
      const s = await time(async () => {
        for (let i = 0; i < plan.samples; i++) await post(path);
      });
      rows.push({
        measure: `POST ${path} (server time, ${(first.body.length / 1024).toFixed(1)} kB)`,
        value: `mean ${ms(s.mean, 3)}, p99 ${ms(s.p99, 3)}`,
        target: `< ${plan.targetMs} ms`,
        ok: s.p99 < plan.targetMs,
      });
    }
    return rows;
  }

  return { post, time, repeated };
}
