/*
 * Exercises the answer cache at two levels: through the HTTP app, where a request must show the
 * right drawings, ETag and encoding, and directly on AnswerCache, where a hand-moved revision
 * stamp takes the place of the real check. The usual pattern is to fill the cache, write to the
 * database, move the revision, ask again, and then tell from the values or from a counting compute
 * function whether the answer was kept or made anew. A write alone is not enough: until the stamp
 * moves or a miss finds the newer revision, the old answer stands. Size bounds are tested with
 * payloads of known byte length, so which key gets dropped follows from arithmetic.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheStamp, type Db, drawingsInRange, insertDrawings, loadAllDrawings, openDatabase, putDocument, writeDrawings } from '../db';
import type { Drawing } from '../domain/drawing';
import { callApi, createTestApp } from '../testing/test-app';
import { AnswerCache, PayloadPieces } from './answers';
import { REVISION_CHECK_MS, type RevisionSource } from './revisions';

/**
 * The five numbers are consecutive from `first`, so `first` alone identifies a version of the day:
 * day(d, 11) is read back with e1 = 11.
 */
const day = (date: string, first: number): Drawing => ({ date, wheels: { BA: [first, first + 1, first + 2, first + 3, first + 4] } });
const firstNumbers = (json: Record<string, unknown>) => (json['drawings'] as { drawing_date: string; e1: number }[]).map((r) => [r.drawing_date, r.e1]);

// Two connections share one database: the app reads through `serverDb` while the tests write
// through `writerDb`, so the app is not told of a change by its own writes.
describe('answers follow the revision', () => {
  let dir: string;
  let serverDb: Db;
  let writerDb: Db;
  let app: FastifyInstance;
  // The fake timers go in before the app is created, so that an interval started during its
  // creation already obeys the test's clock.
  beforeEach(() => {
    // Only the periodic check is faked: it runs when the test says so.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A file is needed here: two connections to ':memory:' would each open a database of their own
    // and the app would not see the writes.
    dir = mkdtempSync(join(tmpdir(), 'qnt-answers-'));
    serverDb = openDatabase(join(dir, 'db.sqlite'));
    writerDb = openDatabase(join(dir, 'db.sqlite'));
    insertDrawings(writerDb, [day('2025-12-30', 1), day('2026-01-02', 6)], { replaceAll: true });
    ({ app } = createTestApp({}, serverDb));
  });
  // The app closes before the database it reads from, and the directory goes last, once both
  // connections have released the file.
  afterEach(async () => {
    vi.useRealTimers();
    await app.close();
    serverDb.close();
    writerDb.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The entries are functions because the table is built before `beforeEach` assigns `app`; they
  // look it up only when the test calls them.
  it.each([
    ['an explicit check', () => app.revisions.check()],
    ['the periodic check', () => vi.advanceTimersByTime(REVISION_CHECK_MS)],
  ])('serve a new revision right after %s, and the old one until then without reading the store', async (_name, learn) => {
    expect((await callApi(app, '/lastDrawing')).json['drawing_date']).toBe('2026-01-02');
    insertDrawings(writerDb, [day('2026-01-03', 21)], { replaceAll: false });
    // The write is committed but the app has not learnt of it, so the answer kept from the first
    // request must still come back.
    expect((await callApi(app, '/lastDrawing')).json['drawing_date']).toBe('2026-01-02');
    learn();
    expect((await callApi(app, '/lastDrawing')).json['drawing_date']).toBe('2026-01-03');
  });

  it('never join parts of two revisions: a miss that finds a newer revision drops the older parts first', async () => {
    // The year 2025 is now held as a part of the first revision.
    expect(firstNumbers((await callApi(app, '/drawingsByRange/2025-12-01/2025-12-31')).json)).toEqual([['2025-12-30', 1]]);
    // Both years change in one commit, which the cache has not been told of.
    insertDrawings(writerDb, [day('2025-12-30', 11), day('2026-01-02', 16)], { replaceAll: false });
    // This range needs 2025, held from the first revision, and 2026, not yet read. Joining the
    // held part with a fresh one would give 1 and 16; a consistent answer gives 11 and 16.
    expect(firstNumbers((await callApi(app, '/drawingsByRange/2025-12-20/2026-01-05')).json)).toEqual([
      ['2025-12-30', 11],
      ['2026-01-02', 16],
    ]);
    // Having seen the newer revision, the cache serves nothing of the older one any more.
    expect(firstNumbers((await callApi(app, '/drawingsByRange/2025-12-01/2025-12-31')).json)).toEqual([['2025-12-30', 11]]);
  });
});

/** A revision source moved by hand. */
function manualSource(initial: string): RevisionSource & { set(stamp: string): void } {
  // `check` does nothing, so the stamp moves only through `set` and a test decides exactly when
  // the cache sees a new revision.
  let stamp = initial;
  return { current: () => stamp, check: () => undefined, close: () => undefined, set: (s) => (stamp = s) };
}

describe('AnswerCache', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
  });
  afterEach(() => db.close());

  // The hit is checked by identity as well as by the call count: the second `get` must hand back
  // the same object, not an equal one.
  it('computes each answer at most once per revision and tags it with the revision it was read at', () => {
    const source = manualSource('0:0');
    const cache = new AnswerCache(db, source);
    const compute = vi.fn(() => ({ n: 1 }));
    const first = cache.get('k', compute, true);
    expect(cache.get('k', compute, true)).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    expect(first!.stamp).toBe('0:0');
    expect(first!.body.toString()).toBe('{"status":200,"n":1}');

    // Storing a document moves the generation in `meta`. The stamp is then built from the stored
    // value, so the second answer is expected to carry it and not '0:0'.
    putDocument(db, '/x', { a: 1 });
    const stamp = db.prepare("SELECT value FROM meta WHERE key = 'documents_generation'").pluck().get();
    source.set(`0:${String(stamp)}`);
    const second = cache.get('k', compute, true);
    expect(compute).toHaveBeenCalledTimes(2);
    expect(second!.stamp).toBe(`0:${String(stamp)}`);
  });

  const long = 'x'.repeat(70_000);
  // Columns after the name: the pieces, whether the route has parameters (the third argument of
  // `get`), and whether the answer is expected to go out as an array of pieces. Length matters
  // only for a fixed path.
  it.each([
    ['one piece, of a fixed path', ['{"rows":[1,2]}'], false, false],
    ['several short pieces, of a fixed path', ['{"rows":[', '1', ',', '2', ']}'], false, false],
    ['several pieces, long, of a fixed path', ['{"rows":[', `"${long}"`, ',', '2', ']}'], false, true],
    ['several short pieces, of a route with parameters', ['{"rows":[', '1', ',', '2', ']}'], true, true],
  ])('serves a payload given in %s as the same text in the envelope', (_name, texts, bounded, inPieces) => {
    const cache = new AnswerCache(db, manualSource('0:0'));
    const pieces = texts.map((t) => Buffer.from(t));
    const answer = cache.get('k', () => new PayloadPieces(pieces), bounded)!;
    // The envelope takes over the payload's opening brace: '{"rows":[1,2]}' becomes
    // '{"status":200,"rows":[1,2]}', hence the slice(1).
    expect(answer.body.toString()).toBe('{"status":200,' + texts.join('').slice(1));
    expect(answer.length).toBe(answer.body.length);
    expect(answer.headers.plain['content-length']).toBe(String(answer.body.length));
    // A long answer, and one of a route with parameters (slices of parts kept anyway), goes as
    // its pieces, the given bytes themselves; a short one of a fixed path is joined once.
    expect(Array.isArray(answer.wire)).toBe(inPieces);
    // The first piece loses its brace to the envelope and cannot be passed on whole, so two wire
    // entries stand in its place and the given pieces match from the third entry on.
    if (inPieces) expect((answer.wire as Buffer[]).slice(2)).toEqual(pieces.slice(1));
  });

  // Each body is 304 bytes: 24 of envelope and 280 of text. Three take 912 of the 1000; a fourth
  // would make 1216, so one has to go.
  it('keeps the answers of routes with parameters within its byte bound, dropping the least recently used', () => {
    const cache = new AnswerCache(db, manualSource('0:0'), { maxParamBytes: 1000 });
    const payload = (i: number) => ({ text: String(i).padEnd(280, '.') });
    for (let i = 0; i < 3; i++) cache.get(`k${i}`, () => payload(i), true);
    cache.get('k0', () => payload(0), true); // k0 is now the most recent
    cache.get('k3', () => payload(3), true);
    expect(cache.withParameters.calculatedSize).toBeLessThanOrEqual(1000);
    const recomputed = vi.fn(() => payload(1));
    // Computing k1 again needs room as well. By now the oldest is k2, so that one goes, and k0 is
    // still there for the last check.
    cache.get('k1', recomputed, true);
    expect(recomputed).toHaveBeenCalled(); // k1, the oldest, was dropped
    const kept = vi.fn(() => payload(0));
    cache.get('k0', kept, true);
    expect(kept).not.toHaveBeenCalled();
  });
});

// The last stored day is 2025-03-06, so the year 2024 is wholly in the past while 2025 can still
// grow. That difference decides whether a part may outlive a revision.
describe('parts of the history kept across revisions', () => {
  let db: Db;
  let source: ReturnType<typeof manualSource>;
  let cache: AnswerCache;
  beforeEach(() => {
    db = openDatabase(':memory:');
    insertDrawings(db, [day('2024-05-02', 1), day('2025-03-04', 2), day('2025-03-06', 3)], { replaceAll: true });
    source = manualSource('r1');
    cache = new AnswerCache(db, source);
  });
  afterEach(() => db.close());
  /** The 2024 part, counting how often it is read. */
  const reads = vi.fn();
  const year2024 = () => cache.historyPart('year:2024', '2024-12-31', () => (reads(), drawingsInRange(db, '2024-01-01', '2024-12-31')));

  // The number is the total of reads: 1 means the part survived the write, 2 that it was read
  // again. Adding to the last day or after it keeps the part. Replacing anything, or inserting an
  // earlier day, drops it, even when 2024 itself is untouched, as with 2025-01-07, or when the
  // same history is written back.
  it.each([
    ['a new last day', () => writeDrawings(db, [day('2025-03-08', 4)], 'replaceWheels'), 1],
    ['a new wheel on the last day', () => writeDrawings(db, [{ date: '2025-03-06', wheels: { CA: [1, 2, 3, 4, 5] } }], 'replaceWheels'), 1],
    ['a wheel of the last day replaced', () => writeDrawings(db, [day('2025-03-06', 9)], 'replaceWheels'), 2],
    ['a day inserted before the last', () => writeDrawings(db, [day('2025-01-07', 5)], 'replaceWheels'), 2],
    ['a past day replaced', () => writeDrawings(db, [day('2024-05-02', 7)], 'replaceDates'), 2],
    ['the whole history replaced', () => writeDrawings(db, [day('2024-05-02', 1), day('2025-03-04', 2), day('2025-03-06', 3)], 'replaceAll'), 2],
  ])('after %s, a past year is read %i time(s) in all, and always as stored', (_name, write, times) => {
    // `reads` is shared by all rows of the table, so its count has to start from zero in each.
    reads.mockClear();
    expect(year2024()[0]!.wheels.BA![0]).toBe(1);
    write();
    source.set('r2');
    expect(year2024()).toEqual(drawingsInRange(db, '2024-01-01', '2024-12-31'));
    expect(reads).toHaveBeenCalledTimes(times);
  });

  it('never keeps a part that reaches the last day, nor one of another database', () => {
    // The part's end, 2025-12-31, lies beyond the last drawing, so a day added later falls inside
    // it: a kept copy would lack 2025-03-08.
    const latest = vi.fn(() => drawingsInRange(db, '2025-01-01', '2025-12-31'));
    cache.historyPart('year:2025', '2025-12-31', latest);
    writeDrawings(db, [day('2025-03-08', 4)], 'replaceWheels');
    source.set('r2');
    expect(cache.historyPart('year:2025', '2025-12-31', latest).map((d) => d.date)).toEqual(['2025-03-04', '2025-03-06', '2025-03-08']);
    expect(latest).toHaveBeenCalledTimes(2);

    // A copy of the same history in another database (a new copy of a revision) is read again.
    const copy = openDatabase(':memory:');
    insertDrawings(copy, loadAllDrawings(db), { replaceAll: true });
    // The cache is given a function instead of a database, so the database under it can be
    // swapped. The contents are equal, which leaves the change of database as the reason for the
    // second read.
    let current = db;
    const onCopies = new AnswerCache(() => current, source);
    const read = vi.fn(() => 1);
    onCopies.historyPart('year:2024', '2024-12-31', read);
    current = copy;
    source.set('r3');
    onCopies.historyPart('year:2024', '2024-12-31', read);
    expect(read).toHaveBeenCalledTimes(2);
    copy.close();
  });
});

describe('answers of routes with parameters', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
  });
  afterEach(() => db.close());
  /** A payload whose answer is about `bytes` long. */
  const sized = (bytes: number) => () => ({ text: 'a'.repeat(bytes - 24) });
  // Compares with undefined because null is a kept answer too, the one for "nothing to serve". The
  // keys come out in the fixed order a, b, c, not by age.
  const keptKeys = (cache: AnswerCache) => ['a', 'b', 'c'].filter((k) => cache.kept(k) !== undefined);

  // With a bound of 1000, three answers of 400 make 1200 and the first is dropped. One of 1200
  // could not fit even alone: it is still returned to the caller, but not kept, and it does not
  // push out the 200 already there.
  it.each([
    ['fits', [300, 300, 300], ['a', 'b', 'c']],
    ['drops the oldest to make room', [400, 400, 400], ['b', 'c']],
    ['never keeps an answer larger than the bound', [200, 1200], ['a']],
  ])('%s', (_name, sizes, kept) => {
    const cache = new AnswerCache(db, manualSource('0:0'), { maxParamBytes: 1000 });
    // The empty envelope {"status":200,"text":""} is 24 bytes, which `sized` subtracts, so the
    // length comes out exactly as asked.
    sizes.forEach((size, i) => expect(cache.get('abc'[i]!, sized(size), true)!.length).toBe(size));
    expect(keptKeys(cache)).toEqual(kept);
    expect(cache.withParameters.calculatedSize).toBeLessThanOrEqual(1000);
  });

  // In the steps a bare key adds an answer and "?key" reads one that must still be held. In 'a ?a
  // b c' the read comes before b is added, so a is still the oldest when c needs room.
  it.each([
    ['a read makes an answer the youngest', 'a b ?a c', ['a', 'c']],
    ['reads of the same answer in a row keep it young', 'a b ?a ?a c', ['a', 'c']],
    ['the last of alternating reads is the youngest', 'a b ?a ?b c', ['b', 'c']],
    ['an answer read before another was added is not the youngest', 'a ?a b c', ['b', 'c']],
  ])('%s', (_name, steps, kept) => {
    // Room for two answers: adding a third drops the least recently used.
    const cache = new AnswerCache(db, manualSource('0:0'), { maxParamBytes: 1000 });
    for (const step of steps.split(' ')) {
      if (step.startsWith('?'))
        cache.get(
          step.slice(1),
          () => {
            // Turns a miss into a failure: a read step that found nothing kept would otherwise add
            // the answer again and hide the loss.
            throw new Error('computed again');
          },
          true,
        );
      else cache.get(step, sized(400), true);
    }
    expect(keptKeys(cache)).toEqual(kept);
  });

  it.each([
    ['a fixed path', false],
    ['a route with parameters', true],
  ])(
    'an answer of %s that a new revision left alone keeps its final compressed copy; a changed one, or one of two revisions before, is compressed anew',
    async (_name, bounded) => {
      const source = manualSource(cacheStamp(db));
      const cache = new AnswerCache(db, source);
      const nextRevision = (n: number) => {
        putDocument(db, '/x', { n });
        source.set(cacheStamp(db));
      };
      // rows(1) gives the same bytes at every call, so "same" is recomputed identically. rows(2)
      // reorders the digits, 0, 2, 4, 6, 1, 3, 5, and gives a body of equal length but different
      // content.
      const rows = (step: number) => () => ({ rows: Array.from({ length: 2000 }, (_, i) => (i * step) % 7) });
      const made = ['same', 'changed', 'skipped'].map((key) => cache.get(key, rows(1), bounded)!);
      for (const answer of made) {
        // Both stages are awaited before the revision moves, so the final copy exists and there is
        // something to carry over.
        await answer.encodedAs('br');
        await answer.final('br');
      }
      nextRevision(1);
      const same = cache.get('same', rows(1), bounded)!;
      const changed = cache.get('changed', rows(2), bounded)!;
      // The answer is a new object for the new revision, while its compressed body is the very
      // same buffer: the copy was handed over, not made again with equal bytes.
      expect(same).not.toBe(made[0]);
      expect(same.madeAs('br')?.body).toBe(made[0]!.madeAs('br')!.body);
      expect(same.madeAs('br')?.headers.plain['etag']).toBe(same.etag);
      expect(brotliDecompressSync(same.madeAs('br')!.body).toString()).toBe(same.body.toString());
      // "skipped" was not asked for at this revision, so its older answer must no longer count
      // towards the size.
      if (bounded) expect(cache.withParameters.calculatedSize).toBe(same.bytes + changed.bytes);
      expect(changed.madeAs('br')).toBeUndefined();
      // Only the revision just left is looked back to.
      nextRevision(2);
      // The bytes equal those compressed at the start, but no answer for this key was made at the
      // revision in between, so the old copy is out of reach.
      expect(cache.get('skipped', rows(1), bounded)!.madeAs('br')).toBeUndefined();
    },
  );

  // null is a result, undefined means not kept. Mixing them up would compute a missing document
  // again at every request.
  it('keeps "nothing to serve" as an answer of its own', () => {
    const cache = new AnswerCache(db, manualSource('0:0'));
    const compute = vi.fn(() => null);
    expect(cache.get('none', compute, true)).toBeNull();
    expect(cache.get('none', compute, true)).toBeNull();
    expect(cache.kept('none')).toBeNull();
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('counts the compressed copies of the answers it keeps, and drops what the copies push past the bound', async () => {
    const cache = new AnswerCache(db, manualSource('0:0'), { maxParamBytes: 100_000 });
    const rows = () => ({ rows: Array.from({ length: 2000 }, (_, i) => i % 7) });
    const big = cache.get('big', rows, true)!;
    const before = cache.withParameters.calculatedSize;
    const packed = await big.encodedAs('br');
    expect(cache.withParameters.calculatedSize).toBe(before + packed.body.length);
    // What is counted is what is held: not a slice of zlib's 16 kB output buffer.
    expect(packed.body.buffer.byteLength).toBeLessThanOrEqual(Math.max(Buffer.poolSize, 2 * packed.body.length));
    expect(cache.kept('big')).toBe(big);

    // Leaves 10 bytes beyond the body. The gzip header and trailer alone take 18, so the
    // compressed copy must push the total past the bound, and the answer is dropped.
    const tight = new AnswerCache(db, manualSource('0:0'), { maxParamBytes: big.length + 10 });
    const alone = tight.get('big', rows, true)!;
    await alone.encodedAs('gzip');
    expect(tight.kept('big')).toBeUndefined();
  });
});

// These tests go through the whole app, since the status, the headers and the choice of encoding
// are settled when the answer is sent.
describe('sending an answer', () => {
  let app: FastifyInstance;
  let db: Db;
  const post = (path: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/qntsrv' + path, headers: { 'content-type': 'application/json', ...headers }, payload: '{"version":"2.0.0"}' });
  beforeEach(() => {
    ({ app, db } = createTestApp());
    // Large enough to be worth compressing.
    putDocument(db, '/analytics/latecomers', { analytics: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`row${i}`, { a: i, b: i * 2 }])) });
    // An almost empty document, the small counterpart of the one above: too short to be
    // compressed, and the one that gets changed in the ETag test.
    putDocument(db, '/analytics/frequently', { analytics: {} });
    app.revisions.check();
  });
  afterEach(async () => {
    await app.close();
    db.close();
  });

  // The headers are functions of the ETag because it is known only after the first request.
  it.each([
    ['the same ETag', (etag: string) => etag, 304],
    ['a list holding the ETag', (etag: string) => `"other", ${etag}`, 304],
    ['"*"', () => '*', 304],
    ['another ETag', () => '"other"', 200],
    ['the weak form of the ETag', (etag: string) => `W/${etag}`, 200],
  ])('If-None-Match with %s', async (_name, header, status) => {
    const first = await post('/analytics/latecomers');
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await post('/analytics/latecomers', { 'if-none-match': header(etag) });
    expect(again.statusCode).toBe(status);
    expect(again.body).toBe(status === 304 ? '' : first.body);
  });

  // The revision belongs to the whole database, but the ETag follows the bytes: changing one
  // document must not make clients download the other again.
  it('keeps the ETag of an answer whose bytes a new revision did not change, and changes the others', async () => {
    const before = [(await post('/analytics/latecomers')).headers['etag'], (await post('/analytics/frequently')).headers['etag']];
    putDocument(db, '/analytics/frequently', { analytics: { x: { y: 1 } } });
    app.revisions.check();
    const after = [(await post('/analytics/latecomers')).headers['etag'], (await post('/analytics/frequently')).headers['etag']];
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });

  // br wins over gzip even when listed last, and q=0 rules an encoding out. For the empty string
  // the test sends no Accept-Encoding header at all.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const plain = await post('/analytics/latecomers');
    const res = await post('/analytics/latecomers', { origin: 'capacitor://localhost', ...(accept ? { 'accept-encoding': accept } : {}) });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toMatch(/Accept-Encoding/);
    // Every variant keeps its own length, the phone's CORS grant and the JSON headers.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['etag']).toBe(plain.headers['etag']);
    // Whatever the encoding, unpacking must give the text of the plain answer; without an encoding
    // the bytes are compared as they came.
    const unpack = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b;
    expect(unpack(res.rawPayload).toString()).toBe(plain.body);
  });

  // The client accepts both encodings, so the missing Content-Encoding comes from the size of the
  // answer alone.
  it('sends a small answer as it is', async () => {
    const res = await post('/analytics/frequently', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ status: 200, analytics: {} });
  });
});
