import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogFormat, LogLevel } from '../config';
import { type Db, insertDrawings, openDatabase } from '../db';
import { createLogger } from '../log';
import { callApi, testSettings } from '../testing/test-app';
import { buildApp } from './app';

/** A log destination that keeps what is written, line by line. */
function capture(): { stream: Writable; lines: () => string[] } {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, lines: () => text.split('\n').filter(Boolean) };
}

describe('request logging', () => {
  let app: FastifyInstance | undefined;
  let db: Db | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await app?.close();
    db?.close();
  });

  function start(level: LogLevel, format: LogFormat, summary: { slowMs?: number; intervalMs?: number } = {}) {
    const out = capture();
    db = openDatabase(':memory:');
    insertDrawings(db, [{ date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
    app = buildApp(testSettings(), db, { logger: createLogger({ logLevel: level, logFormat: format }, out.stream), summary });
    return out;
  }

  it.each([
    ['"info" writes nothing for an ordinary request', 'info', {}, []],
    ['"debug" writes the full request lines', 'debug', {}, [/incoming request/, /request completed/]],
    ['"info" writes a slow request, by its route', 'info', { slowMs: 0 }, [/Richiesta lenta: POST \/api\/qntsrv\/lastDrawing in \d+ ms/]],
    ['"warn" still writes a slow request', 'warn', { slowMs: 0 }, [/Richiesta lenta/]],
    ['"error" writes no slow request', 'error', { slowMs: 0 }, []],
  ] as const)('%s', async (_name, level, summary, expected) => {
    const out = start(level, 'json', summary);
    expect((await callApi(app!, '/lastDrawing')).json['status']).toBe(200);
    const messages = out.lines().map((line) => String((JSON.parse(line) as { msg: string }).msg));
    expect(messages).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(messages[i]).toMatch(pattern));
  });

  it('writes a summary of the interval when there were requests, and nothing when there were none', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const out = start('info', 'json', { intervalMs: 60_000 });
    await callApi(app!, '/lastDrawing');
    await callApi(app!, '/noSuchThing');
    vi.advanceTimersByTime(60_000);
    vi.advanceTimersByTime(60_000);
    const messages = out.lines().map((line) => String((JSON.parse(line) as { msg: string }).msg));
    expect(messages).toEqual([expect.stringMatching(/^Richieste servite: 2 nell'ultimo intervallo, la più lenta in \d+\.\d ms$/)]);
  });

  it.each([
    ['json', (line: string) => expect(JSON.parse(line)).toMatchObject({ level: 30, msg: 'Archivio caricato' })],
    ['pretty', (line: string) => expect(line).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: Archivio caricato$/)],
  ] as const)('writes %s lines', (format, check) => {
    const out = capture();
    createLogger({ logLevel: 'info', logFormat: format }, out.stream).info('Archivio caricato');
    expect(out.lines()).toHaveLength(1);
    check(out.lines()[0]!);
  });
});
