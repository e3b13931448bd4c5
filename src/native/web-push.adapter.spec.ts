/*
 * Runs BrowserWebPush against a hand-made push manager, worker container and Notification. The
 * stubs read existing, permission and registration when they are called, so a test changes the
 * browser's state just by assigning those variables. Each webPush() call makes a new instance, so
 * whatever carries over between calls lives in the stubs.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWebPush, NotificationsRefusedError } from './web-push.adapter';

/** The server's public key as "/status" gives it (base64url), and its bytes. */
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => (i * 37 + 4) % 256);
/**
 * Turns standard base64 into base64url without padding. The 65 bytes encode to 88 characters
 * ending in one "=", so KEY has 87 and the adapter must add one back before decoding.
 */
const KEY = btoa(String.fromCharCode(...KEY_BYTES))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');

/**
 * Has just what the adapter uses of a subscription. Ending it only sets the flag: getSubscription
 * goes on returning it while existing points to it.
 */
class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly options: { applicationServerKey: ArrayBuffer | null },
    readonly endpoint: string,
  ) {}
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

describe('BrowserWebPush', () => {
  let existing: FakeSubscription | null;
  let subscribed: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[];
  let permission: NotificationPermission;
  let registration: object | undefined;

  beforeEach(() => {
    existing = null;
    subscribed = [];
    permission = 'granted';
    const pushManager = {
      getSubscription: async () => existing,
      subscribe: async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        subscribed.push(options);
        // The new subscription is not stored in existing, so a later getSubscription still gives
        // what the test put there.
        return new FakeSubscription({ applicationServerKey: options.applicationServerKey.buffer as ArrayBuffer }, 'https://push.example.test/new');
      },
    };
    registration = { pushManager };
    // Must be configurable: otherwise the delete in afterEach would throw, and the next beforeEach
    // could not define it again.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistration: async () => registration } });
    // The adapter only checks that the name exists on the window, so an empty class is enough.
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('Notification', { requestPermission: vi.fn(async () => permission) });
  });
  afterEach(() => {
    // Removed by hand, because unstubAllGlobals restores only what stubGlobal replaced.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    vi.unstubAllGlobals();
  });

  // The adapter calls inject() in a field initializer, so it can only be built inside an injection
  // context.
  const webPush = () => TestBed.runInInjectionContext(() => new BrowserWebPush());

  it('is available with the app worker registered, and not without it', async () => {
    expect(await webPush().available()).toBe(true);
    registration = undefined;
    expect(await webPush().available()).toBe(false);
  });

  it('asks permission, then subscribes with the key as bytes, for messages the user sees', async () => {
    const token = await webPush().subscribe(KEY);
    expect(Notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(subscribed).toHaveLength(1);
    expect(subscribed[0]!.userVisibleOnly).toBe(true);
    expect([...subscribed[0]!.applicationServerKey]).toEqual([...KEY_BYTES]);
    expect(JSON.parse(token)).toEqual({ endpoint: 'https://push.example.test/new', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } });
  });

  // 'default' means the user closed the question without choosing; the adapter goes on only with
  // 'granted', so it counts as a refusal.
  it.each<NotificationPermission>(['denied', 'default'])('the permission answered "%s" fails with the reason and subscribes nothing', async (answer) => {
    permission = answer;
    await expect(webPush().subscribe(KEY)).rejects.toBeInstanceOf(NotificationsRefusedError);
    expect(subscribed).toEqual([]);
  });

  it("ends a subscription made with another server's key before subscribing; keeps one made with this key", async () => {
    // As long as KEY_BYTES, so the length check cannot tell the two keys apart and the bytes have
    // to be compared.
    const other = (existing = new FakeSubscription({ applicationServerKey: new Uint8Array(65).buffer }, 'https://push.example.test/old'));
    await webPush().subscribe(KEY);
    expect(other.unsubscribed).toBe(true);

    // slice() gives the same bytes in another buffer, so the keys must match by content, not by
    // identity.
    const same = (existing = new FakeSubscription({ applicationServerKey: KEY_BYTES.slice().buffer }, 'https://push.example.test/same'));
    await webPush().subscribe(KEY);
    expect(same.unsubscribed).toBe(false);
  });

  it('gives the current subscription and ends it', async () => {
    expect(await webPush().current()).toBeNull();
    const current = (existing = new FakeSubscription({ applicationServerKey: null }, 'https://push.example.test/cur'));
    expect(JSON.parse((await webPush().current())!)).toMatchObject({ endpoint: 'https://push.example.test/cur' });
    await webPush().unsubscribe();
    expect(current.unsubscribed).toBe(true);
  });
});
