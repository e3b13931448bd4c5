import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDrawing } from '../db/archive-import';
import { type Db, insertDrawings, openDatabase } from '../db';
import type { Drawing } from '../domain/drawing';
import type { Log } from '../log';
import { silentLog } from '../log';
import { engineStep } from '../engine';
import { handArchive } from '../engine/hand-archive.fixture';
import { recompute } from '../recompute';
import { FCM_BATCH_SIZE, FcmNotifier, type FcmTransport, toFcmMessage } from './fcm';
import type { PushMessage } from './messages';
import { OutboxNotifier, readOutbox } from './notifier';
import { ANNOUNCED_KEY, createNotifier, createNotifyStep } from './step';
import { saveRegistration, subscribedTokens } from './store';

const HISTORY: Drawing[] = [
  { date: '2026-12-17', wheels: { BA: [1, 2, 3, 4, 5] } },
  { date: '2026-12-19', wheels: { BA: [6, 7, 8, 9, 10] } },
];
const NEW_DAY: Drawing = { date: '2026-12-22', wheels: { BA: [11, 12, 13, 14, 15], NA: [1, 2, 3, 4, 5] } };

function register(db: Db, token: string, subscribed = true): void {
  saveRegistration(db, { version: '2.0.0', platforms: ['android'], token, fcm: true }, subscribed);
}

function recordingLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
}

describe('notifications after new drawings', () => {
  let db: Db;
  beforeEach(() => {
    vi.stubEnv('QNT_FCM_SERVICE_ACCOUNT', '');
    db = openDatabase(':memory:');
    insertDrawings(db, HISTORY, { replaceAll: true });
    register(db, 'token-a');
    register(db, 'token-b');
    register(db, 'token-gone', false);
  });
  afterEach(() => {
    db.close();
    vi.unstubAllEnvs();
  });

  it('add-drawing puts a "home" message for every subscribed device in the outbox', async () => {
    const outcome = await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    expect(outcome.ok).toBe(true);
    const outbox = readOutbox(db);
    expect(outbox.map((m) => [m.token, m.collapseKey])).toEqual([
      ['token-a', 'home'],
      ['token-b', 'home'],
    ]);
    expect(outbox[0]).toMatchObject({
      title: 'Nuova estrazione',
      body: "Sono disponibili i numeri dell'estrazione del 22 dicembre 2026.",
      data: { collapse_key: 'home', drawing_date: '2026-12-22' },
    });
  });

  it('adds "predictions" and "winning" when the engine reports them for the new drawing', async () => {
    const facts = vi.fn(() => ({ predictions: 4, winnings: 3 }));
    const step = createNotifyStep({ facts, notifier: async (d) => new OutboxNotifier(d), log: silentLog });
    insertDrawings(db, [NEW_DAY], { replaceAll: false });
    await recompute(db, { added: [NEW_DAY], replacedAll: false }, silentLog, [step]);
    expect(facts).toHaveBeenCalledWith(db, ['2026-12-22']);
    const outbox = readOutbox(db);
    expect(outbox.filter((m) => m.token === 'token-a').map((m) => [m.collapseKey, m.title, m.body])).toEqual([
      ['home', 'Nuova estrazione', "Sono disponibili i numeri dell'estrazione del 22 dicembre 2026."],
      ['predictions', 'Nuove previsioni', "Sono pronte le previsioni calcolate dopo l'estrazione del 22 dicembre 2026."],
      ['winning', 'Previsioni vincenti', "3 previsioni sono uscite nell'estrazione del 22 dicembre 2026."],
    ]);
    expect(outbox).toHaveLength(6);
    expect(outbox.every((m) => m.data['collapse_key'] === m.collapseKey)).toBe(true);
  });

  it.each([
    ['an older day is added', { date: '2026-12-18', wheels: { BA: [1, 2, 3, 4, 5] } }, false],
    ['the latest day is corrected', { date: '2026-12-20', wheels: { BA: [1, 2, 3, 4, 6] } }, true],
  ])('sends nothing when %s', async (_label, drawing, replace) => {
    // The latest day was announced when it came in.
    await addDrawing(db, { date: '2026-12-20', wheels: { BA: [1, 2, 3, 4, 5] } }, { replace: false }, silentLog);
    expect(readOutbox(db)).toHaveLength(2);
    expect((await addDrawing(db, drawing, { replace }, silentLog)).ok).toBe(true);
    expect(readOutbox(db)).toHaveLength(2);
  });

  it('counts only the days after the known history when an append brings several', async () => {
    const facts = vi.fn(() => ({ predictions: 0, winnings: 1 }));
    const step = createNotifyStep({ facts, notifier: async (d) => new OutboxNotifier(d), log: silentLog });
    const days: Drawing[] = [{ date: '2026-12-18', wheels: { BA: [1, 2, 3, 4, 5] } }, NEW_DAY, { date: '2026-12-23', wheels: { BA: [1, 2, 3, 4, 5] } }];
    insertDrawings(db, days, { replaceAll: false });
    await recompute(db, { added: days, replacedAll: false }, silentLog, [step]);
    expect(facts).toHaveBeenCalledWith(db, ['2026-12-22', '2026-12-23']);
    expect(readOutbox(db).map((m) => m.body)).toEqual([
      "Sono disponibili i numeri dell'estrazione del 23 dicembre 2026.",
      'Una previsione è uscita nelle estrazioni fino al 23 dicembre 2026.',
      "Sono disponibili i numeri dell'estrazione del 23 dicembre 2026.",
      'Una previsione è uscita nelle estrazioni fino al 23 dicembre 2026.',
    ]);
  });

  it('sends nothing for a recompute without added drawings (server start, full import)', async () => {
    await recompute(db, { added: [], replacedAll: true }, silentLog);
    expect(readOutbox(db)).toEqual([]);
    expect(db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(ANNOUNCED_KEY)).toBeUndefined();
  });

  it('withdraws tokens the push service rejects and never fails the recompute', async () => {
    const transport: FcmTransport = {
      sendEach: async (messages) => ({
        successCount: 0,
        failureCount: messages.length,
        responses: messages.map(() => ({
          success: false,
          error: { code: 'messaging/registration-token-not-registered', message: 'gone' },
        })) as BatchResponse['responses'],
      }),
    };
    const log = recordingLog();
    const step = createNotifyStep({ notifier: async () => new FcmNotifier(transport, log), log });
    insertDrawings(db, [NEW_DAY], { replaceAll: false });
    await recompute(db, { added: [NEW_DAY], replacedAll: false }, silentLog, [step]);
    expect(subscribedTokens(db)).toEqual([]);
    expect(log.lines.join('\n')).not.toMatch(/token-a|token-b/);

    const broken = createNotifyStep({
      notifier: async () => {
        throw new Error('rete assente');
      },
      log,
    });
    register(db, 'token-c');
    const later: Drawing = { date: '2026-12-23', wheels: { BA: [1, 2, 3, 4, 5] } };
    insertDrawings(db, [later], { replaceAll: false });
    await expect(recompute(db, { added: [later], replacedAll: false }, silentLog, [broken])).resolves.toBeDefined();
    expect(log.lines.at(-1)).toContain('rete assente');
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
    const messages = [
      ...Array.from({ length: FCM_BATCH_SIZE }, (_, i) => message(`ok-${i}`)),
      message('dummy'),
      message('old-1'),
      message('old-1', 'predictions'),
      message('bad-1'),
    ];
    const report = await new FcmNotifier(transport, silentLog).deliver(messages);
    expect(transport.batches.map((b) => b.length)).toEqual([FCM_BATCH_SIZE, 3]);
    expect(transport.batches.flat().some((m) => (m as { token: string }).token === 'dummy')).toBe(false);
    expect(report).toEqual({ delivered: FCM_BATCH_SIZE, failed: 3, invalidTokens: ['old-1'] });
  });

  it('counts a batch whose call fails as undelivered and carries on', async () => {
    let calls = 0;
    const transport: FcmTransport = {
      async sendEach(batch) {
        calls++;
        if (calls === 1) throw Object.assign(new Error('timeout'), { code: 'app/network-timeout' });
        return { responses: batch.map(() => ({ success: true })), successCount: batch.length, failureCount: 0 } as BatchResponse;
      },
    };
    const log = recordingLog();
    const messages = Array.from({ length: FCM_BATCH_SIZE + 2 }, (_, i) => message(`t-${i}`));
    const report = await new FcmNotifier(transport, log).deliver(messages);
    expect(report).toEqual({ delivered: 2, failed: FCM_BATCH_SIZE, invalidTokens: [] });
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
    expect((await createNotifier(db, silentLog, {})).name).toBe('outbox');
  });

  it.each([
    ['a missing file', null],
    ['a file that is not JSON', '{"private_key": "-----BEGIN SECRET-----'],
    ['a JSON file without credentials', '{"private_key": "SECRET"}'],
  ])('falls back to the outbox, without quoting the file, for %s', async (_label, content) => {
    const path = join(dir, 'account.json');
    if (content !== null) writeFileSync(path, content);
    const log = recordingLog();
    const notifier = await createNotifier(db, log, { QNT_FCM_SERVICE_ACCOUNT: path });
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
  const steps = [engineStep, createNotifyStep({ notifier: async (d) => new OutboxNotifier(d), log: silentLog })];
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    register(db, 'token-a');
  });
  afterEach(() => db.close());

  async function addDays(before: number, added: number): Promise<[string, string][]> {
    insertDrawings(db, archive.slice(0, before), { replaceAll: true });
    await recompute(db, { added: [], replacedAll: true }, silentLog, steps);
    const days = archive.slice(before, before + added);
    insertDrawings(db, days, { replaceAll: false });
    await recompute(db, { added: days, replacedAll: false }, silentLog, steps);
    return readOutbox(db).map((m) => [m.collapseKey, m.body]);
  }

  it('announces a prediction that came true in the new drawing', async () => {
    const sent = await addDays(3, 1);
    expect(sent).toContainEqual(['winning', "Una previsione è uscita nell'estrazione del 9 gennaio 2025."]);
    expect(sent[0]).toEqual(['home', "Sono disponibili i numeri dell'estrazione del 9 gennaio 2025."]);
  });

  it('announces predictions computed from the new drawing', async () => {
    const sent = await addDays(13, 1);
    expect(sent).toContainEqual(['predictions', "Sono pronte le previsioni calcolate dopo l'estrazione del 1 febbraio 2025."]);
  });

  it('covers every day of an append in one announcement of the latest', async () => {
    const sent = await addDays(3, 4);
    expect(sent.filter(([k]) => k === 'home')).toEqual([['home', "Sono disponibili i numeri dell'estrazione del 16 gennaio 2025."]]);
    expect(sent).toContainEqual(['winning', '2 previsioni sono uscite nelle estrazioni fino al 16 gennaio 2025.']);
  });
});
