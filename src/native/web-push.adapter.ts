import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The user refused (now or before) to let the site show notifications. */
export class NotificationsRefusedError extends Error {
  constructor() {
    super('Notifiche non consentite dal browser');
    this.name = 'NotificationsRefusedError';
  }
}

/**
 * The browser's own push messaging (the Web Push protocol, through the app's service worker):
 * where there is one, a subscription stands in for the phone's push token.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserWebPush() })
export abstract class WebPushAdapter {
  /** Whether this browser can receive push messages now: a service worker in charge, a push manager, notifications. */
  abstract available(): Promise<boolean>;
  /**
   * Asks the user's permission and subscribes with the server's public key (base64url); resolves
   * with the subscription's JSON text. Fails with NotificationsRefusedError when the user refuses.
   */
  abstract subscribe(serverKey: string): Promise<string>;
  /** The JSON text of the subscription there is, or null. */
  abstract current(): Promise<string | null>;
  /** Ends the subscription there is, if any. */
  abstract unsubscribe(): Promise<void>;
}

/** The Push API of the browser, over the registration of Angular's service worker (which shows the messages). */
@Injectable()
export class BrowserWebPush extends WebPushAdapter {
  private readonly view = inject(DOCUMENT).defaultView;

  async available(): Promise<boolean> {
    return (await this.registration()) !== null && typeof this.view?.Notification?.requestPermission === 'function';
  }

  async subscribe(serverKey: string): Promise<string> {
    const registration = await this.registration();
    if (!registration) {
      throw new Error('Push non disponibile nel browser');
    }
    if ((await this.view!.Notification.requestPermission()) !== 'granted') {
      throw new NotificationsRefusedError();
    }
    const existing = await registration.pushManager.getSubscription();
    const key = fromBase64Url(serverKey);
    // A subscription made with another server's key cannot be reused.
    if (existing && !sameKey(existing.options.applicationServerKey, key)) {
      await existing.unsubscribe();
    }
    const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription.toJSON());
  }

  async current(): Promise<string | null> {
    const subscription = await (await this.registration())?.pushManager.getSubscription();
    return subscription ? JSON.stringify(subscription.toJSON()) : null;
  }

  async unsubscribe(): Promise<void> {
    await (await (await this.registration())?.pushManager.getSubscription())?.unsubscribe();
  }

  /** The app's worker registration when it has one that can take push messages. */
  private async registration(): Promise<ServiceWorkerRegistration | null> {
    const workers = this.view?.navigator.serviceWorker;
    if (!workers || !('PushManager' in (this.view as object))) {
      return null;
    }
    const registration = await workers.getRegistration();
    return registration?.pushManager ? registration : null;
  }
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) {
    return false;
  }
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}
