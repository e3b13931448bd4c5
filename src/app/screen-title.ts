import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { MENU_PAGES } from './menu';

/** The app's name as the user sees it, alone or after the screen's. */
export const APP_NAME = 'Quintora';

/**
 * The document's title names the screen on show ("Ritardatari · Quintora"), as a screen reader and
 * the browser's tabs and history tell it: a route's own title where it has one, else the title of
 * the screen's menu entry; the app's name alone for a screen the menu does not list.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const screen = this.buildTitle(snapshot) ?? screenTitle(snapshot.url);
    this.title.setTitle(screen ? `${screen} · ${APP_NAME}` : APP_NAME);
  }
}

/** The menu's title of the screen at `url` (its first segment), or null. */
export function screenTitle(url: string): string | null {
  const path = '/' + (url.split(/[/?#]/)[1] ?? '');
  return MENU_PAGES.flatMap((section) => section.menuItems).find((item) => item.url === path)?.title ?? null;
}
