import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

// The two user notices, through the toolkit's controllers of the app's injector (`registry`). A
// chunk of its own, fetched by the Logger (see there): the start-up code carries neither the
// controllers nor this. Without a controller in the registry nothing shows.

/** Where a toast shows: in the middle of the screen unless asked for at the bottom. */
export type ToastPosition = 'middle' | 'bottom' | '';

/** Builds both controllers, which define the toolkit's toast and alert: a notice then needs nothing more. */
export function prepareNotices(registry: Injector): void {
  registry.get(ToastController, null);
  registry.get(AlertController, null);
}

export async function showToast(registry: Injector, message: string, position?: ToastPosition): Promise<void> {
  const toast = await registry.get(ToastController, null)?.create({
    message,
    position: position ? position : 'middle',
    duration: 2000,
  });
  void toast?.present();
}

export async function showAlert(registry: Injector, message: string, header: string | null, subHeader: string, buttonText: string): Promise<void> {
  const alert = await registry.get(AlertController, null)?.create({
    header: header ?? undefined,
    subHeader,
    message,
    animated: true,
    buttons: [buttonText],
  });
  void alert?.present();
}
