import { Subject } from 'rxjs';
import { PushAdapter, PushMessage, PushPermission } from '../push.adapter';

/**
 * Test double of the push bridge: gives the token the test sets (none by default fails like a
 * bridge without a token), answers the permission request, and lets the test play tapped messages.
 */
export class FakePush extends PushAdapter {
  /** The token the bridge gives; null makes getToken fail, '' gives an empty token. */
  token: string | null = 'fake-device-token';
  permission: PushPermission = 'granted';
  permissionError: unknown = null;
  /** Every request, in order: "getToken", "requestPermission". */
  readonly calls: string[] = [];
  readonly opened = new Subject<PushMessage>();
  readonly notificationOpened = this.opened.asObservable();

  async getToken(): Promise<string> {
    this.calls.push('getToken');
    if (this.token === null) {
      throw new Error('no token');
    }
    return this.token;
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    if (this.permissionError) {
      throw this.permissionError;
    }
    return this.permission;
  }

  /** The user taps a notification with these data fields. */
  tap(message: PushMessage): void {
    this.opened.next(message);
  }
}
