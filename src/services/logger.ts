import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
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

  /** The overlay code, fetched on first need so that it stays out of the start-up bundle. */
  private static toastModule: Promise<typeof import('@ionic/angular/toast-controller')> | null = null;
  private static alertModule: Promise<typeof import('@ionic/angular/alert-controller')> | null = null;

  /**
   * Called once at bootstrap (and by tests) with the application's injector. With `preload` (the
   * default) the toast and alert code starts loading now, so that a notice needs no fetch later;
   * the app passes false and calls `preload` once its first screen is up.
   */
  static useRegistry(registry: Injector | null, preload = true): void {
    Logger.registry = registry;
    Logger.toastCtrl = null;
    Logger.alertCtrl = null;
    if (preload) {
      Logger.preload();
    }
  }

  /** Starts loading the notices' code (a notice asked for before it is there waits for it). */
  static preload(): void {
    if (Logger.registry) {
      void Logger.toastController();
      void Logger.alertController();
    }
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
    const registry = Logger.registry;
    const toastCtrl = Logger.toastCtrl ?? (await Logger.toastController());
    if (Logger.registry === registry) {
      Logger.toastCtrl = toastCtrl;
    }
    if (!toastCtrl) {
      return;
    }
    const toast = await toastCtrl.create({
      message,
      position: position ? position : 'middle',
      duration: 2000,
    });
    void toast.present();
  }

  static async alert(message: string | null | undefined, header: string | null = 'Attenzione', subHeader = '', buttonText = 'OK'): Promise<void> {
    const registry = Logger.registry;
    const alertCtrl = Logger.alertCtrl ?? (await Logger.alertController());
    if (Logger.registry === registry) {
      Logger.alertCtrl = alertCtrl;
    }
    if (!alertCtrl || !message) {
      Logger.log('Alert Controller or its message are null');
      return;
    }
    const alert = await alertCtrl.create({
      header: header ?? undefined,
      subHeader,
      message,
      animated: true,
      buttons: [buttonText],
    });
    void alert.present();
  }

  /** The toast facility from the registry, or null (no registry, or its code failed to load). */
  private static async toastController(): Promise<ToastController | null> {
    const registry = Logger.registry;
    if (!registry) {
      return null;
    }
    try {
      Logger.toastModule ??= import('@ionic/angular/toast-controller');
      return registry.get((await Logger.toastModule).ToastController, null);
    } catch (failure) {
      Logger.toastModule = null;
      Logger.error('toast error', failure);
      return null;
    }
  }

  private static async alertController(): Promise<AlertController | null> {
    const registry = Logger.registry;
    if (!registry) {
      return null;
    }
    try {
      Logger.alertModule ??= import('@ionic/angular/alert-controller');
      return registry.get((await Logger.alertModule).AlertController, null);
    } catch (failure) {
      Logger.alertModule = null;
      Logger.error('alert error', failure);
      return null;
    }
  }
}
