import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import pLimit from 'p-limit';
import { type Db, historyMark, readWithStamp } from '../db';
import { PerOrigin } from './cors';
import { JSON_HEADERS, okText } from './envelope';
import type { RevisionSource } from './revisions';

/** Below this size an answer travels as it is: compression would save less than its headers. */
const MIN_COMPRESS_BYTES = 1024;
/**
 * Default bound of the answers to routes with parameters (bodies and their compressed copies).
 * Most of them are month views and numbers asked at random, seldom asked again within a revision:
 * a larger bound kept more of them for few more hits, each one old-generation garbage once
 * dropped, and the resident memory grew with it.
 */
export const DEFAULT_PARAM_ANSWER_BYTES = 8 * 1024 * 1024;
/** Default bound of the pages rendered for the current revision (see `AnswerCache.keepPage`). */
export const DEFAULT_PAGE_BYTES = 16 * 1024 * 1024;
/** Answers up to this size are written as text (see `Answer.wire`). */
const MAX_TEXT_WIRE_BYTES = 16 * 1024;
/**
 * An answer of a fixed path made of pieces up to this size is joined once, when it is made: one
 * piece then costs less on every send than the pieces would. A larger one, and one of a route with
 * parameters (a range: slices of the years kept for the revision, asked once or twice, mostly
 * compressed), goes as its pieces, never copied.
 */
const MAX_JOINED_BYTES = 64 * 1024;
/**
 * Parts kept per revision (e.g. years of drawings: a range spans one or two). Room for two parts of
 * every year of the archive since 1871 (about 20 MB in all): month views at random dates then read
 * each year once, instead of again whenever another year pushed it out.
 */
const MAX_PARTS = 512;

export type Encoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * How hard an answer is compressed. "dense": an answer made once per revision and sent many times
 * (brotli's densest mode where it stays quick); "quick": one made for a request (a range, a
 * parameter) or needed at once, at a cost fit for the request's own path.
 */
export type Effort = 'dense' | 'quick';

const QUICK_BROTLI_QUALITY = 4;
const QUICK_GZIP_LEVEL = 6;

function compress(body: Buffer, encoding: Encoding, effort: Effort): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: effort === 'dense' ? 9 : QUICK_GZIP_LEVEL });
  const quality = effort === 'quick' ? QUICK_BROTLI_QUALITY : body.length <= 128 * 1024 ? 11 : 9;
  return brotliAsync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length, [constants.BROTLI_PARAM_LGWIN]: brotliWindow(body.length) },
  });
}

/**
 * The smallest window of brotli's that holds the whole body: its default (4 MB, with tables to
 * match) is allocated by every compression however short the body, and the freed blocks of the
 * threads that compress stayed in the resident memory. A window past the body makes it no denser.
 */
function brotliWindow(length: number): number {
  return Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(length + 16))));
}

/**
 * Compressions run on the thread pool, never on the event loop. Those of answers made per request
 * take at most two of its four threads, so that a flood of distinct ranges queues here and the
 * other answers' compressions (and the files the site reads) still find a thread at once. The dense
 * copies, made beside the quick ones already served, go one at a time.
 */
export const PER_REQUEST_COMPRESSIONS = 2;
/**
 * Past this many compressions waiting, an answer made per request whose copy is not under way goes
 * as it is: when compressing cannot keep up, the bytes cost less than the wait.
 */
export const MAX_WAITING_COMPRESSIONS = 8;
const perRequestCompressions = pLimit(PER_REQUEST_COMPRESSIONS);
const denseCompressions = pLimit(1);

/** Compressions of per-request answers running and waiting (for the tests and the summary). */
export function perRequestCompressionLoad(): { active: number; waiting: number } {
  return { active: perRequestCompressions.activeCount, waiting: perRequestCompressions.pendingCount };
}

/**
 * One ready-to-send answer of one revision: its bytes, a strong ETag of those bytes, the headers
 * built once, and its compressed copies, each made at most once (on first demand).
 */
export class Answer {
  readonly etag: string;
  /** Its headers, in one variant per allowed origin (see `PerOrigin`). */
  readonly headers: PerOrigin;
  readonly compressible: boolean;
  /** Its length in bytes. */
  readonly length: number;
  /**
   * What goes on the wire when uncompressed. A small answer goes as text, which Node writes in
   * one piece with the headers (a Buffer goes as a second piece); a large one as bytes, not
   * encoded again for every request; a long one made of pieces (see `PayloadPieces`) as those
   * pieces, in one system call.
   */
  readonly wire: string | Buffer | readonly Buffer[];
  private readonly bytesOf: Buffer | readonly Buffer[];
  private readonly encoded = new Map<Encoding, Promise<Encoded>>();
  private readonly made = new Map<Encoding, Encoded>();
  /** The dense copies of an answer of the revision, settled once made (or given up). */
  private readonly dense = new Map<Encoding, Promise<void>>();
  /** The encodings whose copy is final: no denser one is coming. */
  private readonly finished = new Set<Encoding>();
  private extraBytes = 0;

  constructor(
    /** The revision stamp the answer was read at. */
    readonly stamp: string,
    /** Its bytes, whole or in pieces that follow one another. */
    bytes: Buffer | readonly Buffer[],
    /** Told how many bytes its compressed copies added (fewer than none when a copy is replaced by a denser one). */
    private readonly onGrow: (bytes: number) => void = () => undefined,
    /**
     * What the ETag is made from: by default the bytes (so an answer a new revision left alone keeps
     * its tag); for the many answers of routes with parameters, the revision and key, which name
     * the bytes as well and cost nothing to hash.
     */
    tagOf?: string | Buffer,
    /** The cache key of an answer of a route with parameters: one made per request, compressed quickly, once. */
    readonly key?: string,
  ) {
    this.length = Buffer.isBuffer(bytes) ? bytes.length : bytes.reduce((n, piece) => n + piece.length, 0);
    if (!Buffer.isBuffer(bytes) && (bytes.length === 1 || (key === undefined && this.length <= MAX_JOINED_BYTES))) bytes = Buffer.concat(bytes as Buffer[], this.length);
    this.bytesOf = bytes;
    const hash = createHash('sha1');
    if (tagOf !== undefined) hash.update(tagOf);
    else for (const piece of Buffer.isBuffer(bytes) ? [bytes] : bytes) hash.update(piece);
    this.etag = `"${hash.digest('base64url')}"`;
    this.compressible = this.length >= MIN_COMPRESS_BYTES;
    this.wire = !Buffer.isBuffer(bytes) ? bytes : this.length <= MAX_TEXT_WIRE_BYTES ? bytes.toString('utf8') : bytes;
    // Only a compressible answer varies by Accept-Encoding. Origin is left out of Vary: API answers
    // are POST answers, which no cache stores.
    this.headers = new PerOrigin({
      ...JSON_HEADERS,
      etag: this.etag,
      'content-length': String(this.length),
      ...(this.compressible ? { vary: 'Accept-Encoding' } : {}),
    });
  }

  /** Its bytes in one Buffer (joined when it is made of pieces). */
  get body(): Buffer {
    return Buffer.isBuffer(this.bytesOf) ? this.bytesOf : Buffer.concat(this.bytesOf as Buffer[], this.length);
  }

  /** Bytes held: the body and the compressed copies made so far. */
  get bytes(): number {
    return this.length + this.extraBytes;
  }

  /** The compressed copy in `encoding` if it is made already. */
  madeAs(encoding: Encoding): Encoded | undefined {
    return this.made.get(encoding);
  }

  /** Whether its copy in `encoding` is to be waited for: made or under way, or there is room to make it. */
  worthWaitingFor(encoding: Encoding): boolean {
    return this.key === undefined || this.encoded.has(encoding) || perRequestCompressions.pendingCount < MAX_WAITING_COMPRESSIONS;
  }

  /**
   * The compressed copy in `encoding` with its own headers, made once, on first demand, quickly.
   * An answer of a whole revision then gets its dense copy beside, which replaces the quick one
   * once made: the first requests of a new revision do not wait for brotli's densest mode.
   */
  encodedAs(encoding: Encoding): Promise<Encoded> {
    let copy = this.encoded.get(encoding);
    if (!copy) {
      const body = this.body;
      const quick = () => compress(body, encoding, 'quick');
      copy = (this.key !== undefined ? perRequestCompressions(quick) : quick()).then((packed) => {
        const made = this.keep(encoding, packed);
        if (this.key !== undefined) this.finished.add(encoding);
        return made;
      });
      if (this.key === undefined) {
        const dense = copy
          .then(() => denseCompressions(() => compress(body, encoding, 'dense')))
          .then(
            (packed) => {
              if (packed.length < this.made.get(encoding)!.body.length) this.keep(encoding, packed);
            },
            // The quick copy serves on.
            () => undefined,
          )
          .then(() => void this.finished.add(encoding));
        this.dense.set(encoding, dense);
      }
      this.encoded.set(encoding, copy);
    }
    return copy;
  }

  /** Settles once the copy in `encoding` is final: the dense one of an answer of the revision, in place of the quick one. */
  async final(encoding: Encoding): Promise<void> {
    await this.encoded.get(encoding);
    await this.dense.get(encoding);
  }

  /**
   * Takes the final compressed copies of `earlier` (the answer under the same key in the revision
   * before) when it holds the same bytes: an answer a new revision left alone is not compressed
   * again, nor waited for, at every new drawing. Its own headers go with them (a tag of its own).
   */
  adoptCopies(earlier: Answer): void {
    if (earlier === this || earlier.length !== this.length || !sameBytes(earlier.bytesOf, this.bytesOf)) return;
    for (const encoding of earlier.finished) {
      if (this.encoded.has(encoding)) continue;
      const made = this.keep(encoding, earlier.made.get(encoding)!.body, false);
      this.encoded.set(encoding, Promise.resolve(made));
      this.finished.add(encoding);
    }
  }

  private keep(encoding: Encoding, packed: Buffer, fromZlib = true): Encoded {
    // zlib hands back a slice of its 16 kB output buffer: a copy of its own keeps only its bytes.
    if (fromZlib && packed.buffer.byteLength > 2 * packed.length) packed = Buffer.from(packed);
    const grown = packed.length - (this.made.get(encoding)?.body.length ?? 0);
    this.extraBytes += grown;
    this.onGrow(grown);
    const headers = new PerOrigin({ ...this.headers.plain, 'content-encoding': encoding, 'content-length': String(packed.length) });
    const made = { body: packed, headers };
    this.made.set(encoding, made);
    return made;
  }
}

function sameBytes(a: Buffer | readonly Buffer[], b: Buffer | readonly Buffer[]): boolean {
  const whole = (bytes: Buffer | readonly Buffer[]) => (Buffer.isBuffer(bytes) ? bytes : Buffer.concat(bytes as Buffer[]));
  return whole(a).equals(whole(b));
}

/** A compressed copy of an answer and the headers it goes with. */
export interface Encoded {
  readonly body: Buffer;
  readonly headers: PerOrigin;
}

/** Stands for "nothing to serve" among the kept answers of routes with parameters (the LRU keeps no null). */
const NOTHING = Object.freeze({ bytes: 0 });
type Kept = Answer | typeof NOTHING;

function fromKept(kept: Kept | undefined): Answer | null | undefined {
  return kept === NOTHING ? null : (kept as Answer | undefined);
}

/**
 * The JSON text of a payload object as bytes in pieces that follow one another, the first
 * beginning with "{" and the object not empty: slices of bytes kept for the revision travel as they
 * are, neither copied nor joined into one text (e.g. the days of a range, out of its years).
 */
export class PayloadPieces {
  constructor(readonly pieces: readonly Buffer[]) {}
}

/** What an answer is computed from: a payload object, its JSON text, its bytes in pieces, or null for "nothing to serve". */
export type Payload = object | string | PayloadPieces | null;

const ENVELOPE_START = Buffer.from('{"status":200,');

/** The success envelope around a payload, as bytes. */
function envelopeOf(value: object | string): Buffer | Buffer[] {
  if (value instanceof PayloadPieces) {
    const [first, ...rest] = value.pieces;
    return [ENVELOPE_START, first!.subarray(1), ...rest];
  }
  return Buffer.from(okText(typeof value === 'string' ? value : JSON.stringify(value)));
}

export interface AnswerCacheOptions {
  /** Bound of the answers kept for routes with parameters. */
  maxParamBytes?: number;
  /** A computation of an answer taking this long or longer is told to `onSlow`. */
  slowMs?: number;
  onSlow?: (key: string, ms: number) => void;
}

/** What the cache did since the last look (see `AnswerCache.takeActivity`). */
export interface CacheActivity {
  /** Answers given, whether found or computed. */
  readonly served: number;
  readonly computed: number;
  /** The longest computation, in ms (0 when none). */
  readonly slowestMs: number;
}

/**
 * Ready-to-send answers of the current revision. Every entry is tagged with the revision it was
 * read at, and the cache only ever holds entries of one revision: when the revision source moves
 * on, all of them are dropped at once. Per request the cost is a comparison of stamps and a map
 * lookup; the database is read only on a miss, in one read transaction with the stamp.
 *
 * Answers of fixed paths (documents, the latest drawing) are kept for the whole revision; answers
 * of routes with parameters go to a bounded LRU, so a flood of distinct heavy requests costs each
 * one computation and cannot push memory up.
 */
export class AnswerCache {
  private stamp: string;
  private fixed = new Map<string, Answer | null>();
  /** The answers of the revision before, until the next one: those it left alone keep their compressed copies (see `Answer.adoptCopies`). */
  private earlierFixed = new Map<string, Answer | null>();
  private earlierWithParameters: LRUCache<string, Kept> | null = null;
  /** The parts, least recently used dropped first (wrapped: the LRU keeps no undefined). */
  private readonly parts = new LRUCache<string, { value: unknown }>({ max: MAX_PARTS });
  /** Parts of the history before its last day, kept across revisions while those days stay the same (see `historyPart`). */
  private readonly carried = new LRUCache<string, { value: unknown; db: Db; generation: number; before: string }>({ max: MAX_PARTS });
  /** Answers of routes with parameters, least recently used dropped first past the byte bound; one larger than the bound is served, never kept. */
  withParameters: LRUCache<string, Kept>;
  private readonly maxParamBytes: number;
  /** Pages rendered for the current revision, least recently used dropped first past their byte bound. */
  private readonly pages = new LRUCache<string, { value: unknown; bytes: number }>({ maxSize: DEFAULT_PAGE_BYTES, sizeCalculation: (kept) => Math.max(1, kept.bytes) });
  private served = 0;
  private computed = 0;
  private slowestMs = 0;
  private readonly slowMs: number;
  private readonly onSlow: (key: string, ms: number) => void;

  constructor(
    /** The database of the current revision (on PostgreSQL a copy, replaced whole on a change). */
    private readonly db: Db | (() => Db),
    readonly revisions: RevisionSource,
    options: AnswerCacheOptions = {},
  ) {
    this.stamp = revisions.current();
    this.maxParamBytes = options.maxParamBytes ?? DEFAULT_PARAM_ANSWER_BYTES;
    this.withParameters = this.boundedAnswers();
    this.slowMs = options.slowMs ?? Infinity;
    this.onSlow = options.onSlow ?? (() => undefined);
  }

  private boundedAnswers(): LRUCache<string, Kept> {
    return new LRUCache<string, Kept>({ maxSize: this.maxParamBytes, sizeCalculation: (kept) => Math.max(1, kept.bytes) });
  }

  /** The answers given and computed since the last call, and the longest computation; counting starts again. */
  takeActivity(): CacheActivity {
    const activity = { served: this.served, computed: this.computed, slowestMs: this.slowestMs };
    this.served = 0;
    this.computed = 0;
    this.slowestMs = 0;
    return activity;
  }

  private database(): Db {
    return typeof this.db === 'function' ? this.db() : this.db;
  }

  /** The revision stamp whose answers the cache holds. */
  get revision(): string {
    return this.stamp;
  }

  /**
   * The success envelope for `key` (null when `compute` found nothing to serve), computing the
   * payload with `compute` (given the database it reads in) on a miss. `bounded`: the key comes
   * from request parameters.
   */
  get(key: string, compute: (db: Db) => Payload, bounded = false): Answer | null {
    this.sync();
    this.served++;
    const hit = bounded ? fromKept(this.withParameters.get(key)) : this.fixed.get(key);
    if (hit !== undefined) return hit;
    const started = performance.now();
    let db = this.database();
    let read = readWithStamp(db, () => compute(db));
    if (read.stamp !== this.stamp) {
      // The store has moved on since the last check: take the newer revision now, so that no
      // later answer comes from the older one, and compute again, since `compute` may have used
      // parts of the older one.
      this.revisions.check();
      this.sync();
      db = this.database();
      read = readWithStamp(db, () => compute(db));
    }
    const body = read.value === null ? null : envelopeOf(read.value);
    const answer = body && (bounded ? new Answer(read.stamp, body, () => this.regrow(key, answer!), `${read.stamp}\n${key}`, key) : new Answer(read.stamp, body));
    if (answer && read.stamp === this.stamp) {
      const earlier = bounded ? fromKept(this.earlierWithParameters?.peek(key)) : this.earlierFixed.get(key);
      if (earlier) answer.adoptCopies(earlier);
    }
    if (read.stamp === this.stamp) {
      if (bounded) this.withParameters.set(key, answer ?? NOTHING);
      else this.fixed.set(key, answer);
    }
    const ms = performance.now() - started;
    this.computed++;
    if (ms > this.slowestMs) this.slowestMs = ms;
    if (ms >= this.slowMs) this.onSlow(key, ms);
    return answer;
  }

  /**
   * The answer already made for `key` (of a fixed path) in the current revision, computing
   * nothing: undefined when there is none yet. Not counted as served (see `noteServed`).
   */
  made(key: string): Answer | null | undefined {
    this.sync();
    return this.fixed.get(key);
  }

  /**
   * The answer of a route with parameters kept for `key` in the current revision, computing
   * nothing: undefined when there is none. Not counted as served (see `noteServed`).
   */
  kept(key: string): Answer | null | undefined {
    this.sync();
    return fromKept(this.withParameters.get(key));
  }

  /** A compressed copy was added to `answer`: counted again while it is still the one kept under `key`. */
  private regrow(key: string, answer: Answer): void {
    if (this.withParameters.peek(key) !== answer) return;
    // The size is taken on `set`: set anew (the answer becomes the youngest, as it was just asked for).
    this.withParameters.delete(key);
    this.withParameters.set(key, answer);
  }

  /** One answer given without `get` (see `made`). */
  noteServed(): void {
    this.served++;
  }

  /**
   * A value of the current revision that answers are built from (a year of drawings, a catalog),
   * read at most once per revision. Called inside `get`'s `compute`, it reads in the same
   * transaction, so an answer never joins parts of two revisions.
   */
  part<T>(key: string, compute: () => T): T {
    this.sync();
    const kept = this.parts.get(key);
    if (kept) return kept.value as T;
    const { stamp, value } = readWithStamp(this.database(), compute);
    if (stamp === this.stamp) this.parts.set(key, { value });
    return value;
  }

  /**
   * A part built from the days of the history up to `upTo` alone (a past year, say): like `part`,
   * but kept across revisions as long as those days are known unchanged (the same database, no
   * write that changed stored days, and `upTo` before the last day when it was built), so that a
   * new drawing does not make every past year be read again.
   */
  historyPart<T>(key: string, upTo: string, compute: () => T): T {
    return this.part(key, () => {
      const db = this.database();
      const mark = historyMark(db);
      const kept = this.carried.get(key);
      if (kept && kept.db === db && kept.generation === mark.generation && upTo < kept.before) return kept.value as T;
      const value = compute();
      if (mark.last !== null && upTo < mark.last) this.carried.set(key, { value, db, generation: mark.generation, before: mark.last });
      else this.carried.delete(key);
      return value;
    });
  }

  /**
   * A part of the whole history that a revision which only added days may bring up to date
   * instead of building it again: `build` is given what the last build made and the last day it
   * covered when every day up to that one is known unchanged since (the same database, no write
   * that changed stored days; that day may have gained wheels, later days may have come), and
   * undefined otherwise.
   */
  growingPart<T>(key: string, build: (previous: { value: T; last: string } | undefined) => T): T {
    return this.part(key, () => {
      const db = this.database();
      const mark = historyMark(db);
      const kept = this.carried.get(key);
      const previous = kept && kept.db === db && kept.generation === mark.generation ? { value: kept.value as T, last: kept.before } : undefined;
      const value = build(previous);
      if (mark.last !== null) this.carried.set(key, { value, db, generation: mark.generation, before: mark.last });
      else this.carried.delete(key);
      return value;
    });
  }

  /** The page kept under `key` for the current revision (see `keepPage`), undefined when there is none. */
  page<T>(key: string): T | undefined {
    this.sync();
    return this.pages.get(key)?.value as T | undefined;
  }

  /** Keeps `value`, a page of `bytes` rendered for revision `stamp`, unless the revision has moved on since. */
  keepPage(stamp: string, key: string, value: unknown, bytes: number): void {
    this.sync();
    if (stamp === this.stamp) this.pages.set(key, { value, bytes });
  }

  private sync(): void {
    const now = this.revisions.current();
    if (now !== this.stamp) {
      this.stamp = now;
      this.pages.clear();
      // Only the revision just left is looked back to: older answers go now.
      this.earlierFixed = this.fixed;
      this.fixed = new Map();
      this.earlierWithParameters = this.withParameters;
      this.withParameters = this.boundedAnswers();
      this.parts.clear();
    }
  }
}

/** The negotiator's cache is small: clients send few distinct Accept-Encoding texts. */
const encodings = new Negotiator({ supportedValues: ['br', 'gzip'], cache: new LRUCache<string, string>({ max: 64 }) });

/** Whether `If-None-Match` names the answer's ETag (or is "*"). */
function matches(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch === etag || ifNoneMatch === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim() === etag);
}

/** What a cached answer goes out as for a request with `headers`. */
export interface Reply {
  status: 200 | 304;
  headers: Readonly<Record<string, string>>;
  body?: string | Buffer | readonly Buffer[];
}

/**
 * How to answer a request with `headers` from `answer`: 304 when the client holds it already,
 * otherwise in the best encoding the client accepts. `Encoding` when that compressed copy is not
 * made yet (see `Answer.encodedAs`).
 */
export function replyFor(headers: IncomingHttpHeaders, answer: Answer): Reply | Encoding {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined && matches(ifNoneMatch, answer.etag)) return { status: 304, headers: answer.headers.for(headers.origin) };
  const accept = answer.compressible ? headers['accept-encoding'] : undefined;
  const encoding = accept ? (encodings.negotiate(accept) as Encoding | null) : null;
  if (!encoding) return { status: 200, headers: answer.headers.for(headers.origin), body: answer.wire };
  const packed = answer.madeAs(encoding);
  return packed ? { status: 200, headers: packed.headers.for(headers.origin), body: packed.body } : encoding;
}

/**
 * Sends a cached answer (see `replyFor`). Its status line, headers and bytes are all known, so
 * they go straight to the socket as a static file would, without Fastify's reply (no per-request
 * header merging, length counting or serialising); the request's hooks and logging are Fastify's
 * as for any reply. Resolves (or returns) nothing: the route handler returns that, and the reply
 * is done.
 */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer): undefined | Promise<undefined> {
  if (answer.key !== undefined) request.routeOptions.config.rememberAnswer?.(request.url, answer);
  const out = replyFor(request.headers, answer);
  if (typeof out !== 'string' || !answer.worthWaitingFor(out)) {
    reply.hijack();
    return writeReply(reply.raw, typeof out !== 'string' ? out : { status: 200, headers: answer.headers.for(request.headers.origin), body: answer.wire });
  }
  return answer.encodedAs(out).then((packed) => {
    reply.hijack();
    return writeReply(reply.raw, { status: 200, headers: packed.headers.for(request.headers.origin), body: packed.body });
  });
}

/** Writes a reply on the response, headers and body together. */
export function writeReply(res: ServerResponse, { status, headers, body }: Reply): undefined {
  res.writeHead(status, headers);
  if (body === undefined || typeof body === 'string' || Buffer.isBuffer(body)) {
    res.end(body);
  } else {
    // Queued together, sent with the headers in one write of all the pieces.
    for (const piece of body) res.write(piece);
    res.end();
  }
  return undefined;
}
