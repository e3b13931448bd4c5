/*
 * Drives push announcements from a drawing being written to a message being settled, against a
 * fresh in-memory database for each database test. Writers such as addDrawing leave an
 * announcement row; a later deliverPush call expands it into one outbox row per subscribed token
 * and text, claims the rows and hands them to a notifier. Most expectations therefore follow the
 * order write, deliver, read the outbox. Time is passed in through the `now` option, so leases,
 * back-off and retention are checked to the millisecond without waiting. Other groups cover the
 * Firebase sender with fake transports, the choice of notifier, and texts built from real engine
 * results.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheStamp, type Db, getMeta, getRevision, insertDrawings, listBackups, openDatabase, writeDrawings } from '../db';
import { formatArchive } from '../db/archive-format';
import type { Drawing } from '../domain/drawing';
import type { Log } from '../log';
import { silentLog } from '../log';
import { engineStep } from '../engine';
import { handArchive } from '../engine/hand-archive.fixture';
import { commitRevision, RECOMPUTE_STEPS, recompute } from '../revisions/recompute';
import type { DrawingNews, RecomputeStep } from '../db/revision-step';
import { addDrawing, importArchive } from '../revisions/writers';
import { ANNOUNCED_KEY, listAnnouncements } from './announcements';
import { createNotifier, deliverPush, readOutbox } from './delivery';
import { FCM_BATCH_SIZE, FcmNotifier, type FcmTransport, toFcmMessage } from './fcm';
import type { PushMessage } from './messages';
import { type Notifier, OutboxNotifier } from './notifier';
import { saveRegistration, subscribedTokens } from './store';

/**
 * Both days lie before NEW_DAY, so adding that one always makes a new latest drawing. The gap
 * after 2026-12-19 leaves room for the tests that add the 20th, and the missing 18th serves as an
 * older day that arrives late.
 */
const HISTORY: Drawing[] = [
  { date: '2026-12-17', wheels: { BA: [1, 2, 3, 4, 5] } },
  { date: '2026-12-19', wheels: { BA: [6, 7, 8, 9, 10] } },
];
const NEW_DAY: Drawing = { date: '2026-12-22', wheels: { BA: [11, 12, 13, 14, 15], NA: [1, 2, 3, 4, 5] } };

function register(db: Db, token: string, subscribed = true): void {
  saveRegistration(db, { version: '2.0.0', platforms: ['android'], token, fcm: true }, subscribed);
}

/**
 * All three levels write to the same array, so a test can assert that a text does or does not
 * appear whatever level it was logged at.
 */
function recordingLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
}

/** A step that only reports the given news about the new drawings. */
function newsStep(news: (dates: readonly string[]) => DrawingNews): RecomputeStep {
  // Writes no derived data, so the only effect of this step is the counts it reports, and a test
  // can set predictions and winnings without running the engine.
  return { name: 'news', derive: () => ({ write: () => undefined, news }) };
}

/** Appends drawings as a writer does, with the given steps. */
async function append(db: Db, days: Drawing[], steps: readonly RecomputeStep[]): Promise<void> {
  // Follows the 'replaceDates' rule in memory: a stored day with the same date is dropped before
  // the new one goes in. The list has to stay sorted, because planAnnouncement takes its last
  // element as the latest drawing; ISO dates compare correctly as plain strings.
  const outcome = await commitRevision(
    db,
    (snap) => ({
      drawings: [...snap.drawings.filter((d) => !days.some((n) => n.date === d.date)), ...days].sort((a, b) => (a.date < b.date ? -1 : 1)),
      change: { added: days, replacedAll: false },
      write: (w) => void writeDrawings(w, days, 'replaceDates'),
    }),
    silentLog,
    steps,
  );
  // Stops a test at its setup when the commit is refused, instead of letting it fail later on a
  // puzzlingly empty outbox.
  expect(outcome.ok).toBe(true);
}

const outbox = () => new OutboxNotifier();

describe('notifications after new drawings', () => {
  let db: Db;
  beforeEach(() => {
    vi.stubEnv('QNT_FCM_SERVICE_ACCOUNT', '');
    db = openDatabase(':memory:');
    // Stored directly rather than through a writer, so the history queues no announcement of its
    // own and each test starts with an empty outbox.
    insertDrawings(db, HISTORY, { replaceAll: true });
    register(db, 'token-a');
    register(db, 'token-b');
    // Registered but not subscribed. The expected totals below count two devices per text, so a
    // message to this token would break them.
    register(db, 'token-gone', false);
  });
  afterEach(() => {
    db.close();
    vi.unstubAllEnvs();
  });

  it('add-drawing queues its announcement with the drawing; delivery puts a "home" message for every subscribed device', async () => {
    const outcome = await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    expect(outcome).toMatchObject({ ok: true, recompute: { announced: '2026-12-22' } });
    // The -1 is there for the type: `revision` exists only on a successful outcome, and a failed
    // one could not match the stored revision.
    expect(listAnnouncements(db)).toMatchObject([{ drawingDate: '2026-12-22', revision: outcome.ok ? outcome.revision : -1, expanded: false }]);
    // Writing the drawing queues just the announcement; the outbox rows appear when deliverPush
    // expands it.
    expect(readOutbox(db)).toEqual([]);

    // Two subscribed tokens times one text: without predictions or wins to report, only "home" is
    // built.
    expect(await deliverPush(db, outbox(), silentLog)).toMatchObject({ queued: 2, sent: 2, failed: 0 });
    const sent = readOutbox(db);
    expect(sent.map((m) => [m.token, m.collapseKey, m.outcome])).toEqual([
      ['token-a', 'home', 'sent'],
      ['token-b', 'home', 'sent'],
    ]);
    expect(sent[0]).toMatchObject({
      title: 'Nuova estrazione',
      body: "Sono disponibili i numeri dell'estrazione del 22 dicembre 2026.",
      data: { collapse_key: 'home', drawing_date: '2026-12-22' },
    });
    // A second pass finds nothing more to send.
    expect(await deliverPush(db, outbox(), silentLog)).toMatchObject({ queued: 0, sent: 0 });
    // Delivered rows stay in the table until the retention period ends, so the count remains two
    // rather than dropping to zero.
    expect(readOutbox(db)).toHaveLength(2);
  });

  it('adds "predictions" and "winning" when the engine reports them for the new drawing', async () => {
    const news = vi.fn(() => ({ predictions: 4, winnings: 3 }));
    await append(db, [NEW_DAY], [newsStep(news)]);
    expect(news).toHaveBeenCalledWith(['2026-12-22']);
    await deliverPush(db, outbox(), silentLog);
    const sent = readOutbox(db);
    expect(sent.filter((m) => m.token === 'token-a').map((m) => [m.collapseKey, m.title, m.body])).toEqual([
      ['home', 'Nuova estrazione', "Sono disponibili i numeri dell'estrazione del 22 dicembre 2026."],
      ['predictions', 'Nuove previsioni', "Sono pronte le previsioni calcolate dopo l'estrazione del 22 dicembre 2026."],
      ['winning', 'Previsioni vincenti', "3 previsioni sono uscite nell'estrazione del 22 dicembre 2026."],
    ]);
    // Three texts for each of the two subscribed tokens.
    expect(sent).toHaveLength(6);
    // The app routes a tapped notification by the copy of the key in the data fields, so the two
    // must agree.
    expect(sent.every((m) => m.data['collapse_key'] === m.collapseKey)).toBe(true);
  });

  // The two cases stop at different checks in planAnnouncement. With the 18th, the added days do
  // not include the latest date, the 20th. With the corrected 20th they do, but that date equals
  // the one announced last.
  it.each([
    ['an older day is added', { date: '2026-12-18', wheels: { BA: [1, 2, 3, 4, 5] } }, false],
    ['the latest day is corrected', { date: '2026-12-20', wheels: { BA: [1, 2, 3, 4, 6] } }, true],
  ])('sends nothing when %s', async (_label, drawing, replace) => {
    // The latest day was announced when it came in.
    await addDrawing(db, { date: '2026-12-20', wheels: { BA: [1, 2, 3, 4, 5] } }, { replace: false }, silentLog);
    await deliverPush(db, outbox(), silentLog);
    expect(readOutbox(db)).toHaveLength(2);
    expect((await addDrawing(db, drawing, { replace }, silentLog)).ok).toBe(true);
    await deliverPush(db, outbox(), silentLog);
    expect(readOutbox(db)).toHaveLength(2);
  });

  it('announces a new latest drawing once even when it is earlier than one announced before an import took that away', async () => {
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    await deliverPush(db, outbox(), silentLog);
    // The operator finds 2026-12-22 wrong and puts the history back without it.
    expect(await importArchive(db, formatArchive(HISTORY), { append: false, force: true }, silentLog)).toMatchObject({ ok: true, lostDates: 1 });
    // At this point the last announced date, the 22nd, is later than the new latest, the 20th. It
    // differs from the 20th, so the drawing is news, and as it is not earlier than the 20th it
    // cannot serve as the starting point; the days are counted from the 19th, the last known one,
    // which leaves one fresh day.
    const outcome = await addDrawing(db, { date: '2026-12-20', wheels: { BA: [1, 2, 3, 4, 5] } }, { replace: false }, silentLog);
    expect(outcome).toMatchObject({ ok: true, recompute: { announced: '2026-12-20' } });
    // The same drawing again (with --replace) is not news a second time.
    await addDrawing(db, { date: '2026-12-20', wheels: { BA: [1, 2, 3, 4, 6] } }, { replace: true }, silentLog);
    await deliverPush(db, outbox(), silentLog);
    expect(readOutbox(db).map((m) => [m.token, m.data['drawing_date']])).toEqual([
      ['token-a', '2026-12-22'],
      ['token-b', '2026-12-22'],
      ['token-a', '2026-12-20'],
      ['token-b', '2026-12-20'],
    ]);
  });

  // The writes are functions of `db` because this table is evaluated while tests are being
  // collected, before beforeEach has opened a database.
  it.each([
    ['the same rows appended again', (db: Db) => importArchive(db, formatArchive([NEW_DAY]), { append: true }, silentLog)],
    ['a replace by the same numbers', (db: Db) => importArchive(db, formatArchive([...HISTORY, NEW_DAY]), { append: false }, silentLog)],
    ['add-drawing --replace of the same wheels', (db: Db) => addDrawing(db, NEW_DAY, { replace: true }, silentLog)],
  ])('%s publishes nothing: no revision, no recompute, no announcement', async (_name, write) => {
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    await deliverPush(db, outbox(), silentLog);
    const [revision, stamp] = [getRevision(db), cacheStamp(db)];
    const probe = vi.fn(() => ({ write: () => undefined }));
    // Joins the shared list of default steps, so that any recompute using it would call the probe.
    // The list belongs to the module, which is why the finally block must take the probe out again
    // even when the expectation fails; otherwise it would run in later tests too.
    (RECOMPUTE_STEPS as RecomputeStep[]).push({ name: 'probe', derive: probe });
    try {
      expect(await write(db)).toMatchObject({ ok: true, revision });
    } finally {
      (RECOMPUTE_STEPS as RecomputeStep[]).pop();
    }
    expect(probe).not.toHaveBeenCalled();
    expect([getRevision(db), cacheStamp(db)]).toEqual([revision, stamp]);
    // Even the import that replaces the whole history makes no backup when the numbers are
    // unchanged.
    expect(listBackups(db)).toEqual([]);
    await deliverPush(db, outbox(), silentLog);
    expect(readOutbox(db)).toHaveLength(2);
  });

  it('counts only the days after the known history when an append brings several', async () => {
    const news = vi.fn(() => ({ predictions: 0, winnings: 1 }));
    const days: Drawing[] = [{ date: '2026-12-18', wheels: { BA: [1, 2, 3, 4, 5] } }, NEW_DAY, { date: '2026-12-23', wheels: { BA: [1, 2, 3, 4, 5] } }];
    await append(db, days, [newsStep(news)]);
    // The last day already known is the 19th, so the 18th is left out although it was added in the
    // same append; the 22nd and 23rd remain, in ascending order.
    expect(news).toHaveBeenCalledWith(['2026-12-22', '2026-12-23']);
    await deliverPush(db, outbox(), silentLog);
    // Two fresh days select the "fino al" wording, while a single win keeps the singular "Una
    // previsione". With zero predictions that text is missing, so each token gets two messages,
    // and all of one token's messages come before the next token's.
    expect(readOutbox(db).map((m) => m.body)).toEqual([
      "Sono disponibili i numeri dell'estrazione del 23 dicembre 2026.",
      'Una previsione è uscita nelle estrazioni fino al 23 dicembre 2026.',
      "Sono disponibili i numeri dell'estrazione del 23 dicembre 2026.",
      'Una previsione è uscita nelle estrazioni fino al 23 dicembre 2026.',
    ]);
  });

  it('announces nothing for a recompute of a history never announced (first start, full import)', async () => {
    await recompute(db, silentLog);
    await deliverPush(db, outbox(), silentLog);
    expect(readOutbox(db)).toEqual([]);
    // The recompute does not record a date as announced either, so the mark stays unset until a
    // drawing is really announced.
    expect(getMeta(db, ANNOUNCED_KEY)).toBeUndefined();
  });

  it('announces drawings written without their announcement when their revision is recomputed', async () => {
    await addDrawing(db, { date: '2026-12-20', wheels: { BA: [1, 2, 3, 4, 5] } }, { replace: false }, silentLog);
    // Goes around the writers, so the 22nd is stored with no announcement queued. The recompute
    // has to notice that it is later than the announced 20th and queue it.
    insertDrawings(db, [NEW_DAY], { replaceAll: false });
    await recompute(db, silentLog);
    expect(listAnnouncements(db).map((a) => a.drawingDate)).toEqual(['2026-12-20', '2026-12-22']);
  });

  it('withdraws tokens the push service rejects; retries failures with back-off and gives up in the end', async () => {
    const transport: FcmTransport = {
      sendEach: async (messages) => ({
        successCount: 0,
        failureCount: messages.length,
        responses: messages.map((m) => ({
          success: false,
          error: { code: (m as { token: string }).token === 'token-a' ? 'messaging/registration-token-not-registered' : 'messaging/internal-error', message: 'x' },
        })) as BatchResponse['responses'],
      }),
    };
    const log = recordingLog();
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    let now = new Date('2026-12-22T20:00:00Z');
    // `now` reads the variable on each call, so assigning a new date moves the clock for later
    // passes. With these values the pauses are 1000 ms after the first attempt and 2000 ms after
    // the second, and the third attempt is the last.
    const options = { now: () => now, retryMs: 1000, maxAttempts: 3 };
    const notifier = new FcmNotifier(transport, log);
    // The unknown token counts as withdrawn and not as failed; the one failure is token-b, whose
    // error is not among the codes that mark a token invalid.
    expect(await deliverPush(db, notifier, log, options)).toMatchObject({ sent: 0, failed: 1, withdrawn: 1 });
    expect(subscribedTokens(db)).toEqual(['token-b']);
    // Tokens must not reach the log in full, which is why deliverPush masks those it reports as
    // withdrawn.
    expect(log.lines.join('\n')).not.toMatch(/token-a|token-b/);

    // Not due again before its pause (1 s, then 2 s) has passed.
    const attempts = () => readOutbox(db).find((m) => m.token === 'token-b')!;
    // The clock has not moved, so the row is not claimed and its attempt count stays at 1.
    await deliverPush(db, notifier, log, options);
    expect(attempts()).toMatchObject({ attempts: 1, deliveredAt: null });
    // Each entry advances the clock further. After 1000 ms the second attempt runs and sets the
    // next one 2000 ms later; 1999 ms is one short of that, and the last millisecond brings
    // attempt 3, which reaches maxAttempts and abandons the message.
    for (const [ms, expected] of [
      [1000, { attempts: 2, deliveredAt: null }],
      [1999, { attempts: 2, deliveredAt: null }],
      [1, { attempts: 3, outcome: 'abandoned' }],
    ] as const) {
      now = new Date(now.getTime() + ms);
      await deliverPush(db, notifier, log, options);
      expect(attempts()).toMatchObject(expected);
    }
  });

  it('never loses messages to a notifier that throws: they stay due', async () => {
    const broken: Notifier = {
      name: 'broken',
      deliver: async () => {
        // A throw gives no outcome per message, so deliverPush counts the whole batch as failed
        // and schedules every row again.
        throw new Error('rete assente');
      },
    };
    const log = recordingLog();
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    let now = new Date('2026-12-22T20:00:00Z');
    await deliverPush(db, broken, log, { now: () => now });
    expect(log.lines.join('\n')).toContain('rete assente');
    // One hour is the upper limit of the back-off, so both rows are due by now whatever the retry
    // settings are.
    now = new Date(now.getTime() + 3600_000);
    expect(await deliverPush(db, outbox(), silentLog, { now: () => now })).toMatchObject({ sent: 2 });
  });

  it('hands a batch whose lease expired (its process died) to the next pass, and keeps a live lease', async () => {
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    let now = new Date('2026-12-22T20:00:00Z');
    // The `!` is needed because the compiler cannot see that the Promise constructor runs its
    // callback at once and so assigns the function before it is used.
    let handedOver!: () => void;
    const claimed = new Promise<void>((resolve) => (handedOver = resolve));
    const hanging: Notifier = {
      name: 'hanging',
      deliver: () => {
        handedOver();
        return new Promise(() => undefined);
      },
    };
    // A pass that claims and never settles, as a process killed during the send.
    void deliverPush(db, hanging, silentLog, { now: () => now, leaseMs: 60_000 });
    // The notifier is called only after claimOutbox has returned, so waiting here guarantees that
    // the lease exists before the second pass starts. Without it the two passes would race for the
    // rows.
    await claimed;
    // Attempts are counted when a row is claimed, not when it is settled, so a process that dies
    // during the send still uses one up.
    expect(readOutbox(db).map((m) => m.attempts)).toEqual([1, 1]);
    // One millisecond before the 60,000 ms lease ends, the rows are still reserved. At exactly
    // 60,000 ms they can be claimed again, which makes the second attempt.
    now = new Date(now.getTime() + 59_999);
    expect(await deliverPush(db, outbox(), silentLog, { now: () => now })).toMatchObject({ sent: 0 });
    now = new Date(now.getTime() + 1);
    expect(await deliverPush(db, outbox(), silentLog, { now: () => now })).toMatchObject({ sent: 2 });
    expect(readOutbox(db).map((m) => [m.attempts, m.outcome])).toEqual([
      [2, 'sent'],
      [2, 'sent'],
    ]);
  });

  it('prunes delivered messages after the retention period', async () => {
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    const t0 = new Date('2026-12-22T20:00:00Z');
    const retentionMs = 7 * 24 * 3600_000;
    await deliverPush(db, outbox(), silentLog, { now: () => t0, retentionMs });
    // Exactly at the retention period the cut-off equals the delivery time and the rows are kept;
    // one millisecond later they are older than the cut-off and are deleted.
    await deliverPush(db, outbox(), silentLog, { now: () => new Date(t0.getTime() + retentionMs), retentionMs });
    expect(readOutbox(db)).toHaveLength(2);
    expect(await deliverPush(db, outbox(), silentLog, { now: () => new Date(t0.getTime() + retentionMs + 1), retentionMs })).toMatchObject({ pruned: 2 });
    expect(readOutbox(db)).toEqual([]);
    // The expanded announcement goes in the same pruning as its messages.
    expect(listAnnouncements(db)).toEqual([]);
  });
});

describe('Firebase Cloud Messaging sender', () => {
  const message = (token: string, collapseKey: PushMessage['collapseKey'] = 'home'): PushMessage => ({
    token,
    collapseKey,
    title: 'Nuova estrazione',
    body: 'testo',
    data: { collapse_key: collapseKey, drawing_date: '2026-12-22' },
  });

  /** A fake transport: records every batch; tokens starting with "bad" fail, "old" are unknown. */
  function fakeTransport(): FcmTransport & { batches: Message[][] } {
    const batches: Message[][] = [];
    return {
      batches,
      async sendEach(messages) {
        batches.push(messages);
        // One response per message, in the order given: FcmNotifier matches responses to messages
        // by position alone.
        const responses = messages.map((m) => {
          const token = (m as { token: string }).token;
          if (token.startsWith('old')) return { success: false, error: { code: 'messaging/registration-token-not-registered' } };
          if (token.startsWith('bad')) return { success: false, error: { code: 'messaging/internal-error' } };
          return { success: true, messageId: `id-${token}` };
        });
        return {
          responses,
          successCount: responses.filter((r) => r.success).length,
          failureCount: responses.filter((r) => !r.success).length,
        } as BatchResponse;
      },
    };
  }

  it('sends each message with its collapse key for Android, iOS and the app', () => {
    expect(toFcmMessage(message('t1', 'winning'))).toEqual({
      token: 't1',
      notification: { title: 'Nuova estrazione', body: 'testo' },
      data: { collapse_key: 'winning', drawing_date: '2026-12-22' },
      android: { collapseKey: 'winning', notification: { tag: 'winning' } },
      apns: { headers: { 'apns-collapse-id': 'winning' } },
    });
  });

  it('sends in batches, skips the browser placeholder and reports failures and unknown tokens', async () => {
    const transport = fakeTransport();
    // 504 messages, of which 503 can be sent. The placeholder is taken out before batching, so it
    // uses no place in a batch and the second call carries three messages.
    const messages = [
      ...Array.from({ length: FCM_BATCH_SIZE }, (_, i) => message(`ok-${i}`)),
      message('dummy'),
      message('old-1'),
      message('old-1', 'predictions'),
      message('bad-1'),
    ];
    const outcomes = await new FcmNotifier(transport, silentLog).deliver(messages);
    expect(transport.batches.map((b) => b.length)).toEqual([FCM_BATCH_SIZE, 3]);
    expect(transport.batches.flat().some((m) => (m as { token: string }).token === 'dummy')).toBe(false);
    // Outcomes stay at the index of their message even though the placeholder was never sent; were
    // they matched to the shortened list, each one after it would shift by a place. The token that
    // occurs twice is reported invalid both times.
    expect(outcomes.slice(FCM_BATCH_SIZE)).toEqual(['skipped', 'invalid', 'invalid', 'failed']);
    expect(outcomes.slice(0, FCM_BATCH_SIZE).every((o) => o === 'sent')).toBe(true);
  });

  it('counts a batch whose call fails as undelivered and carries on', async () => {
    let calls = 0;
    const transport: FcmTransport = {
      async sendEach(batch) {
        calls++;
        // Carries both a code and a message; the sender logs the code when there is one, which the
        // last expectation checks.
        if (calls === 1) throw Object.assign(new Error('timeout'), { code: 'app/network-timeout' });
        return { responses: batch.map(() => ({ success: true })), successCount: batch.length, failureCount: 0 } as BatchResponse;
      },
    };
    const log = recordingLog();
    const messages = Array.from({ length: FCM_BATCH_SIZE + 2 }, (_, i) => message(`t-${i}`));
    const outcomes = await new FcmNotifier(transport, log).deliver(messages);
    // The first 500 keep the 'failed' they were given before sending, and the remaining two go out
    // in the second call, so one broken call does not hold back the next batch.
    expect(outcomes).toEqual([...Array.from({ length: FCM_BATCH_SIZE }, () => 'failed'), 'sent', 'sent']);
    expect(log.lines.join('\n')).toContain('app/network-timeout');
  });
});

describe('notifier choice', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-push-'));
    db = openDatabase(':memory:');
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('uses the outbox without a service account', async () => {
    // The empty environment is passed in so that settings of the machine running the tests cannot
    // select Firebase. Null keys leave out web push, and the name expected is that of the phone
    // notifier.
    expect((await createNotifier(silentLog, null, {})).name).toBe('outbox');
  });

  // Each case fails at another stage: reading the file, parsing it, and building the credential
  // from the parsed object. Null means that no file is written. Both contents hold the word SECRET
  // so that a quoted fragment would show up in the log line.
  it.each([
    ['a missing file', null],
    ['a file that is not JSON', '{"private_key": "-----BEGIN SECRET-----'],
    ['a JSON file without credentials', '{"private_key": "SECRET"}'],
  ])('falls back to the outbox, without quoting the file, for %s', async (_label, content) => {
    const path = join(dir, 'account.json');
    if (content !== null) writeFileSync(path, content);
    const log = recordingLog();
    const notifier = await createNotifier(log, null, { QNT_FCM_SERVICE_ACCOUNT: path });
    expect(notifier.name).toBe('outbox');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('Firebase non disponibile');
    expect(log.lines[0]).not.toContain('SECRET');
  });
});

describe('notifications from the engine’s results', () => {
  // The engine's hand archive: Isotopo's prediction of 4 January wins on the 9th, Diametrale's on
  // the 16th; Isotopo predicts again from 1 February.
  const archive = handArchive();
  // Just the engine's step runs here, so predictions and wins in the texts come from its real
  // results and not from a mock.
  const steps = [engineStep];
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    register(db, 'token-a');
  });
  afterEach(() => db.close());

  // Stores the first `before` days as known history, then appends the next `added` days in one
  // commit. The recompute in between gives the engine its results for the history, and as nothing
  // was ever announced it queues nothing, so every returned message belongs to the appended days.
  async function addDays(before: number, added: number): Promise<[string, string][]> {
    insertDrawings(db, archive.slice(0, before), { replaceAll: true });
    await recompute(db, silentLog, steps);
    await append(db, archive.slice(before, before + added), steps);
    await deliverPush(db, outbox(), silentLog);
    return readOutbox(db).map((m) => [m.collapseKey, m.body]);
  }

  it('announces a prediction that came true in the new drawing', async () => {
    // Three known days make the fourth, 9 January, the new one.
    const sent = await addDays(3, 1);
    expect(sent).toContainEqual(['winning', "Una previsione è uscita nell'estrazione del 9 gennaio 2025."]);
    expect(sent[0]).toEqual(['home', "Sono disponibili i numeri dell'estrazione del 9 gennaio 2025."]);
  });

  it('announces predictions computed from the new drawing', async () => {
    const sent = await addDays(13, 1);
    expect(sent).toContainEqual(['predictions', "Sono pronte le previsioni calcolate dopo l'estrazione del 1 febbraio 2025."]);
  });

  it('covers every day of an append in one announcement of the latest', async () => {
    // Appends the fourth to seventh days, which end on 16 January. The wins of the 9th and the
    // 16th are added up to 2, and more than one fresh day selects the plural wording with "fino
    // al".
    const sent = await addDays(3, 4);
    expect(sent.filter(([k]) => k === 'home')).toEqual([['home', "Sono disponibili i numeri dell'estrazione del 16 gennaio 2025."]]);
    expect(sent).toContainEqual(['winning', '2 previsioni sono uscite nelle estrazioni fino al 16 gennaio 2025.']);
  });
});
