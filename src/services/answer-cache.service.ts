import { Injectable, inject, signal } from '@angular/core';
import { Logger } from './logger';
import { parseOrderedJson, stringifyOrdered } from './ordered-json';
import { KeyValueStore } from './store.service';

/** How many answers are kept, and the largest kept (in characters of JSON text). */
export const CACHE_LIMITS = { entries: 40, textLength: 300_000 } as const;
const INDEX_KEY = 'cache.index';
const ENTRY_PREFIX = 'cache.answer:';

interface StoredAnswer {
  /** When the answer arrived (milliseconds since the epoch). */
  at: number;
  text: string;
}

export interface RecalledAnswer<T> {
  answer: T;
  at: Date;
}

/** What one request brought: its own answer, or the kept answer that stands in for it. */
export interface FetchedAnswer<T> {
  answer: T;
  /** Set when the request failed and the kept answer stands in: when that was kept, and the failure. */
  kept: { at: Date; failure: unknown } | null;
}

/** An answer worth keeping: the backend's success envelope. */
function isGoodAnswer(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === 200;
}

/**
 * The last good answer of every backend path a screen loaded, kept in the app's store (bounded:
 * the most recently answered paths, answers up to a size), so that a screen opened without a
 * connection shows what it showed last. `keptSince` tells a banner since when the data of its
 * screen dates, while that screen shows kept data.
 */
@Injectable({ providedIn: 'root' })
export class AnswerCacheService {
  private readonly store = inject(KeyValueStore);
  /** One write at a time, so that the index never loses an entry to an interleaved write. */
  private writing: Promise<void> = Promise.resolve();

  /** Screens that show kept answers, by their element, with the time of the oldest one shown. */
  private readonly kept = signal<ReadonlyMap<Element, Date>>(new Map());

  /** Keeps a good answer of `path`; a failure to keep it is only logged. */
  remember(path: string, answer: unknown): Promise<void> {
    const text = stringifyOrdered(answer);
    if (text.length > CACHE_LIMITS.textLength) {
      return this.writing;
    }
    this.writing = this.writing.then(() => this.write(path, { at: Date.now(), text })).catch((failure: unknown) => Logger.error('rememberAnswer error', failure));
    return this.writing;
  }

  /** The kept answer of `path`, parsed the way the screen asked for; null when there is none. */
  async recall<T>(path: string, keyOrder = false): Promise<RecalledAnswer<T> | null> {
    try {
      const stored = await this.store.get<StoredAnswer>(ENTRY_PREFIX + path);
      if (!stored || typeof stored.text !== 'string' || typeof stored.at !== 'number') {
        return null;
      }
      const answer = (keyOrder ? parseOrderedJson(stored.text) : JSON.parse(stored.text)) as T;
      return { answer, at: new Date(stored.at) };
    } catch (failure) {
      Logger.error('recallAnswer error', failure);
      return null;
    }
  }

  /**
   * Since when the data of the screen around `element` dates, while that screen shows kept answers;
   * null while it shows fresh data (or none): a banner dates only what lies under it.
   */
  keptSince(element: Element): Date | null {
    for (const [screen, at] of this.kept()) {
      if (screen.contains(element)) {
        return at;
      }
    }
    return null;
  }

  /** The screen `screen` shows kept data from `at`. */
  showingKept(screen: Element, at: Date): void {
    const since = this.kept().get(screen);
    if (!since || at < since) {
      this.kept.update((kept) => new Map(kept).set(screen, at));
    }
  }

  /** The screen `screen` got a fresh answer, or is gone: its banner dates nothing. */
  showingFresh(screen: Element): void {
    if (this.kept().has(screen)) {
      this.kept.update((kept) => {
        const left = new Map(kept);
        left.delete(screen);
        return left;
      });
    }
  }

  /** The requests of one visit of a screen, from its opening until it is left. */
  visit(): AnswerVisit {
    return new AnswerVisit(this);
  }

  private async write(path: string, entry: StoredAnswer): Promise<void> {
    const index = (await this.store.get<string[]>(INDEX_KEY)) ?? [];
    const paths = [path, ...(Array.isArray(index) ? index.filter((p) => p !== path) : [])];
    await this.store.set(ENTRY_PREFIX + path, entry);
    for (const evicted of paths.splice(CACHE_LIMITS.entries)) {
      await this.store.remove(ENTRY_PREFIX + evicted);
    }
    await this.store.set(INDEX_KEY, paths);
  }
}

/**
 * The requests of one screen visit through the kept answers: every good answer is kept for its
 * path; a request that fails (or brings nothing back) before the visit had any answer of its own
 * gets the path's kept answer instead, so that a screen opened without a connection shows what it
 * showed last. Once the visit had an answer, a failure is a failure, as on every screen.
 */
export class AnswerVisit {
  private answered = false;

  constructor(private readonly cache: AnswerCacheService) {}

  /** The answer `request` brings for `path`, or the kept one; rejects with the failure when none stands in. */
  async fetch<T>(path: string, request: () => Promise<T | null | undefined>, keyOrder = false): Promise<FetchedAnswer<T>> {
    let answer: T;
    try {
      const received = await request();
      if (received === null || received === undefined) {
        throw new Error('No response');
      }
      answer = received;
    } catch (failure) {
      const kept = this.answered ? null : await this.cache.recall<T>(path, keyOrder);
      if (!kept) {
        throw failure;
      }
      return { answer: kept.answer, kept: { at: kept.at, failure } };
    }
    this.answered = true;
    if (isGoodAnswer(answer)) {
      void this.cache.remember(path, answer);
    }
    return { answer, kept: null };
  }
}
