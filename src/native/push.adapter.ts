import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

/** The data fields of a push message (for instance "collapse_key", "drawing_date"). */
export type PushMessage = Record<string, unknown>;

/** Whether the app may show notifications, as the system reports it. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The phone's push-messaging bridge to Firebase Cloud Messaging. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserPush() })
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
