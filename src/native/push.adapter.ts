import { Injectable } from '@angular/core';
import { FirebaseMessaging, FirebaseMessagingPlugin, NotificationActionPerformedEvent } from '@capacitor-firebase/messaging';
import { NEVER, Observable, map, share } from 'rxjs';

/** The data fields of a push message (for instance "collapse_key", "drawing_date"). */
export type PushMessage = Record<string, unknown>;

/** Whether the app may show notifications, as the system reports it. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The phone's push-messaging bridge to Firebase Cloud Messaging. */
export abstract class PushAdapter {
  /** The device's push token; fails when the bridge cannot give one. */
  abstract getToken(): Promise<string>;
  /**
   * Asks the user for permission to show notifications when the system still lets the app ask
   * (iOS, Android 13 and later); resolves with the permission as it then stands.
   */
  abstract requestPermission(): Promise<PushPermission>;
  /** The data fields of each notification the user taps, for as long as the subscriber listens. */
  abstract readonly notificationOpened: Observable<PushMessage>;
}

/** On the phone: the Capacitor Firebase messaging plugin. */
@Injectable()
export class CapacitorPush extends PushAdapter {
  /** The plugin, replaceable so that the permission steps can be exercised without a phone. */
  protected plugin: FirebaseMessagingPlugin = FirebaseMessaging;

  // One plugin listener, added on the first subscription and removed with the last one. A tap that
  // launched the app is kept by the plugin until this listener is added.
  readonly notificationOpened: Observable<PushMessage> = new Observable<NotificationActionPerformedEvent>((subscriber) => {
    const handle = this.plugin.addListener('notificationActionPerformed', (event) => subscriber.next(event));
    return () => {
      void handle.then((h) => h.remove());
    };
  }).pipe(
    map((event) => toMessage(event.notification?.data)),
    share(),
  );

  async getToken(): Promise<string> {
    const { token } = await this.plugin.getToken();
    return token;
  }

  async requestPermission(): Promise<PushPermission> {
    const current = (await this.plugin.checkPermissions()).receive;
    // Asked only while the answer is open: a refusal stands until the user changes it in the system settings.
    if (current !== 'prompt' && current !== 'prompt-with-rationale') {
      return current;
    }
    return (await this.plugin.requestPermissions()).receive;
  }
}

/** In a plain browser there is no push bridge: no token, no permission, no notification. */
@Injectable()
export class BrowserPush extends PushAdapter {
  readonly notificationOpened: Observable<PushMessage> = NEVER;

  async getToken(): Promise<string> {
    throw new Error('Push non disponibile nel browser');
  }

  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
}

/** The data of a tapped notification as a plain object; anything else carries no fields. */
function toMessage(data: unknown): PushMessage {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...(data as PushMessage) } : {};
}
