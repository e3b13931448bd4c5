import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppSettings } from './config';

export type ToastPosition = 'middle' | 'bottom' | '';

/**
 * Console lines and the two user notices. Static, so that any code (services, plain functions,
 * error paths before the UI is up) can report without injecting anything.
 */
export class Logger {
  private static registry: Injector | null = null;
  private static toastCtrl: ToastController | null = null;
  private static alertCtrl: AlertController | null = null;

  /** Called once at bootstrap (and by tests) with the application's injector. */
  static useRegistry(registry: Injector | null): void {
    Logger.registry = registry;
    Logger.toastCtrl = null;
    Logger.alertCtrl = null;
  }

  static log(message: string, ...extra: unknown[]): void {
    if (AppSettings.environment === 'debug') {
      console.log('QNT: ' + message, extra);
    }
  }

  static error(message: string, ...extra: unknown[]): void {
    console.error('QNT: ' + message, extra);
  }

  static async toast(message: string, position?: ToastPosition): Promise<void> {
    Logger.toastCtrl ??= Logger.registry?.get(ToastController, null) ?? null;
    if (!Logger.toastCtrl) {
      return;
    }
    const toast = await Logger.toastCtrl.create({
      message,
      position: position ? position : 'middle',
      duration: 2000,
    });
    void toast.present();
  }

  static async alert(message: string | null | undefined, header: string | null = 'Attenzione', subHeader = '', buttonText = 'OK'): Promise<void> {
    Logger.alertCtrl ??= Logger.registry?.get(AlertController, null) ?? null;
    if (!Logger.alertCtrl || !message) {
      Logger.log('Alert Controller or its message are null');
      return;
    }
    const alert = await Logger.alertCtrl.create({
      header: header ?? undefined,
      subHeader,
      message,
      animated: true,
      buttons: [buttonText],
    });
    void alert.present();
  }
}
