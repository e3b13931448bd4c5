/*
 * Exercises CapacitorPush without a phone by putting a hand-made plugin in its replaceable field.
 * The fake writes its permission and listener calls to one log, so the tests can check the order
 * of those calls as well as the values that come back.
 */
import type { FirebaseMessagingPlugin, NotificationActionPerformedEvent, PermissionStatus } from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import { CapacitorPush } from './capacitor-push.adapter';

/** The plugin as far as the adapter uses it: a permission state, a token, one listener slot. */
function fakePlugin(state: PermissionStatus['receive'], answer: PermissionStatus['receive'] = 'granted') {
  const calls: string[] = [];
  // A single slot is enough because the adapter shares one plugin listener among its subscribers.
  // Until one is added, a tap does nothing.
  let listener: ((event: NotificationActionPerformedEvent) => void) | null = null;
  const plugin = {
    checkPermissions: async () => (calls.push('check'), { receive: state }),
    requestPermissions: async () => (calls.push('request'), { receive: answer }),
    getToken: async () => ({ token: 'fcm-token' }),
    addListener: async (name: string, handler: (event: NotificationActionPerformedEvent) => void) => {
      calls.push('add ' + name);
      listener = handler;
      return { remove: async () => void calls.push('remove') };
    },
  };
  return { plugin: plugin as unknown as FirebaseMessagingPlugin, calls, tap: (event: NotificationActionPerformedEvent) => listener?.(event) };
}

/**
 * The field is replaced after super() has run the base initialisers. That is early enough, since
 * notificationOpened reads the plugin only when someone subscribes.
 */
class TestPush extends CapacitorPush {
  constructor(plugin: FirebaseMessagingPlugin) {
    super();
    this.plugin = plugin;
  }
}

describe('CapacitorPush', () => {
  // The columns are the current state, the answer a request would give, the expected calls and the
  // result. In the last row a request would answer "granted", so the result "denied" shows that
  // the user was not asked.
  it.each([
    ['prompt', 'granted', ['check', 'request'], 'granted'],
    ['prompt-with-rationale', 'denied', ['check', 'request'], 'denied'],
    ['granted', 'granted', ['check'], 'granted'],
    ['denied', 'granted', ['check'], 'denied'],
  ] as const)('with the permission at %s asks the user only while the answer is open', async (state, answer, calls, result) => {
    const fake = fakePlugin(state, answer);
    await expect(new TestPush(fake.plugin).requestPermission()).resolves.toBe(result);
    expect(fake.calls).toEqual(calls);
  });

  it('hands out the data fields of each tapped notification and removes its listener with the last subscriber', async () => {
    const fake = fakePlugin('granted');
    const seen: unknown[] = [];
    const subscription = new TestPush(fake.plugin).notificationOpened.subscribe((message) => seen.push(message));
    fake.tap({ actionId: 'tap', notification: { id: '1', data: { collapse_key: 'winning', drawing_date: '2026-12-22' } } });
    // A notification without data still reaches the subscriber, as an empty object.
    fake.tap({ actionId: 'tap', notification: { id: '2' } });
    subscription.unsubscribe();
    // The listener is removed in a promise callback after unsubscribing; this wait lets that
    // callback run before the log is read.
    await Promise.resolve();
    expect(seen).toEqual([{ collapse_key: 'winning', drawing_date: '2026-12-22' }, {}]);
    expect(fake.calls).toEqual(['add notificationActionPerformed', 'remove']);
  });
});
