/*
 * Runs the real app on an in-memory database and checks which messages its logger writes at each
 * level. Log output goes to a stream that keeps it as text, and the tests read it back once
 * requests have been answered or fake time has moved on. The app and database of the running test
 * are shared variables, so the cleanup after it can close them. The last cases test the logger
 * alone, without an app.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogFormat, LogLevel } from '../config';
import { type Db, insertDrawings, openDatabase } from '../db';
import { createLogger } from '../log';
import { callApi, testSettings } from '../testing/test-app';
import { buildApp } from './app';
import type { RequestSummaryOptions } from './request-log';

/** A log destination that keeps what is written, line by line. */
function capture(): { stream: Writable; lines: () => string[] } {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  // Each log entry ends in a newline, so the split leaves an empty last piece; the filter drops it
  // and the line count equals the entry count.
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

  function start(level: LogLevel, format: LogFormat, summary: RequestSummaryOptions = {}) {
    const out = capture();
    db = openDatabase(':memory:');
    insertDrawings(db, [{ date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
    app = buildApp(testSettings(), db, { logger: createLogger({ logLevel: level, logFormat: format }, out.stream), summary });
    // Parses each line as JSON, so this reader works only when `format` is "json".
    return { messages: () => out.lines().map((line) => String((JSON.parse(line) as { msg: string }).msg)) };
  }

  // With `slowMs: 0` every computation counts as slow, since a duration is never below 0.
  it.each([
    ['"info" writes nothing for an ordinary request', 'info', {}, []],
    ['"debug" writes the full request lines', 'debug', {}, [/incoming request/, /request completed/]],
    ['"info" writes a slow computation, by its answer', 'info', { slowMs: 0 }, [/^Calcolo lento: lastDrawing in \d+ ms$/]],
    ['"warn" still writes a slow computation', 'warn', { slowMs: 0 }, [/Calcolo lento/]],
    ['"error" writes no slow computation', 'error', { slowMs: 0 }, []],
  ] as const)('%s', async (_name, level, summary, expected) => {
    const log = start(level, 'json', summary);
    expect((await callApi(app!, '/lastDrawing')).json['status']).toBe(200);
    const messages = log.messages();
    // The count is checked first, so an empty `expected` proves silence and an extra line fails.
    expect(messages).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(messages[i]).toMatch(pattern));
  });

  it.each(['info', 'debug'] as const)('"%s" writes a failed request with its error, and the app logs through the same logger', async (level) => {
    const log = start(level, 'json');
    app!.log.info('Avvio');
    // Closed before the first request, so no cached answer can hide the failing read.
    db!.close();
    expect((await callApi(app!, '/lastDrawing')).json['status']).toBe(500);
    expect(log.messages()).toEqual(expect.arrayContaining(['Avvio', 'request failed']));
  });

  it('writes a summary of the interval when answers were given, and nothing when there were none', async () => {
    // Must come before `start`, so that the summary timer is created on the fake clock; other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const log = start('info', 'json', { intervalMs: 60_000, loopDelayMs: () => 3 });
    await callApi(app!, '/lastDrawing');
    await callApi(app!, '/lastDrawing');
    await callApi(app!, '/noSuchThing');
    vi.advanceTimersByTime(60_000);
    vi.advanceTimersByTime(60_000);
    // The second request is answered from the cache, hence 2 served and 1 computed; the unknown
    // path is not counted, and the second, idle interval adds no line.
    expect(log.messages()).toEqual([expect.stringMatching(/^Risposte servite: 2 nell'ultimo intervallo, 1 calcolate \(la più lenta in \d+\.\d ms\)$/)]);
  });

  it('warns of an interval in which the event loop stalled, answers or not', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // One reading per interval: 400 reaches the 250 ms limit and warns, 10 does not.
    const stalls = [400, 10];
    const log = start('warn', 'json', { intervalMs: 60_000, slowMs: 250, loopDelayMs: () => stalls.shift() ?? 0 });
    vi.advanceTimersByTime(120_000);
    expect(log.messages()).toEqual(["Il server è rimasto bloccato fino a 400 ms nell'ultimo intervallo"]);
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
