import type { FastifyInstance } from 'fastify';
import { type AddressInfo, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { insertDrawings, openDatabase } from '../db';
import { createTestApp, testSettings } from '../testing/test-app';
import { buildApp, STRICT_TRANSPORT_SECURITY } from './app';
import { createHttpServer, SERVER_TIMEOUTS, type ServerTimeouts } from './server';

/** Short enough for a test to see each one end; each longer than the one it waits behind. */
const SHORT: ServerTimeouts = { headersMs: 150, requestMs: 250, checkEveryMs: 25, idleMs: 2_000, keepAliveMs: 100 };

/** Sends `text` on a new connection to `port` and resolves with everything the server wrote once it closed the connection. */
function untilClosed(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (chunk) => (got += chunk.toString()));
    socket.once('error', reject);
    socket.once('close', () => resolve(got));
  });
}

const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;

describe('connections that never finish', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
  });

  async function listening(timeouts: Partial<ServerTimeouts> = SHORT): Promise<number> {
    const db = openDatabase(':memory:');
    insertDrawings(db, [{ date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
    app = buildApp(testSettings(), db, { logger: false, timeouts });
    app.addHook('onClose', async () => db.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as AddressInfo).port;
  }

  const head = (length: number) => `POST /api/qntsrv/lastDrawing HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  const TOO_SLOW = 'La richiesta è arrivata troppo lentamente ed è stata interrotta.';
  it.each([
    ['a body that stalls after 3 of its 1000 bytes', head(1000) + '{"v', 408, TOO_SLOW],
    ['headers that never end', 'POST /api/qntsrv/lastDrawing HTTP/1.1\r\nHost: localhost\r\n', 408, TOO_SLOW],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'La richiesta non è una richiesta HTTP valida.'],
  ])('%s: closed with its refusal in the envelope', async (_name, text, status, message) => {
    const port = await listening();
    const response = await untilClosed(port, text);
    expect(response).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(response).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(bodyOf(response)).toEqual({ status, title: 'Richiesta non valida', message });
  });

  it('an idle keep-alive connection is closed after its answer', async () => {
    const port = await listening();
    const body = '{"version":"2.0.0"}';
    const response = await untilClosed(port, head(body.length) + body);
    expect(response).toMatch(/^HTTP\/1\.1 200 /);
    expect(bodyOf(response)).toMatchObject({ status: 200, drawing_date: '2026-08-01' });
  });

  it('by default a stalled body is closed within 30 s, and every timeout is set', async () => {
    await listening({});
    expect(SERVER_TIMEOUTS.requestMs + SERVER_TIMEOUTS.checkEveryMs).toBeLessThanOrEqual(30_000);
    const server = app.server;
    expect([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout, server.timeout]).toEqual([
      SERVER_TIMEOUTS.headersMs,
      SERVER_TIMEOUTS.requestMs,
      SERVER_TIMEOUTS.keepAliveMs,
      SERVER_TIMEOUTS.idleMs,
    ]);
  });
});

describe('the server while it shuts down', () => {
  it('refuses a request that still arrives with a 503 in the envelope and closes the connection', async () => {
    let served = 0;
    const server = createHttpServer(
      SHORT,
      (_req, res) => res.end(String(++served)),
      () => true,
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const response = await untilClosed((server.address() as AddressInfo).port, 'POST /api/qntsrv/lastDrawing HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n\r\n');
      expect(response).toMatch(/^HTTP\/1\.1 503 /);
      expect(response).toMatch(/connection: close/i);
      expect(bodyOf(response)).toEqual({ status: 503, title: 'Servizio non disponibile', message: 'Il server si sta arrestando. Riprova tra qualche istante.' });
      expect(served).toBe(0);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('Strict-Transport-Security', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
  });

  it.each([
    ['plain http', [], {}, false],
    ['https as a proxy named in QNT_TRUST_PROXY forwards it', ['127.0.0.1'], { 'x-forwarded-proto': 'https' }, true],
    ['https as forwarded by a proxy not named', ['10.0.0.1'], { 'x-forwarded-proto': 'https' }, false],
    ['https forwarded with no proxy trusted', [], { 'x-forwarded-proto': 'https' }, false],
  ])('over %s: %s', async (_name, trustProxy, headers, sent) => {
    ({ app } = createTestApp({ trustProxy }));
    const res = await app.inject({ method: 'GET', url: '/', headers });
    expect(res.headers['strict-transport-security']).toBe(sent ? STRICT_TRANSPORT_SECURITY : undefined);
  });
});
