import { NotificationsRefusedError, WebPushAdapter } from '../web-push.adapter';

/**
 * Test double of the browser's push messaging: unavailable unless the test says otherwise; a
 * subscription is the JSON text the test expects, made with the key it was asked for.
 */
export class FakeWebPush extends WebPushAdapter {
  isAvailable = false;
  /** What the user answers when asked to allow notifications. */
  permission: 'granted' | 'denied' = 'granted';
  /** The subscription there is (its JSON text), or null. */
  subscription: string | null = null;
  /** The server keys subscribed with, in order. */
  readonly keys: string[] = [];
  unsubscribed = 0;

  async available(): Promise<boolean> {
    return this.isAvailable;
  }

  async subscribe(serverKey: string): Promise<string> {
    if (this.permission !== 'granted') {
      throw new NotificationsRefusedError();
    }
    this.keys.push(serverKey);
    this.subscription = JSON.stringify({ endpoint: 'https://push.example.test/sub/1', expirationTime: null, keys: { p256dh: 'BPk', auth: 'k' } });
    return this.subscription;
  }

  async current(): Promise<string | null> {
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.unsubscribed++;
    this.subscription = null;
  }
}
