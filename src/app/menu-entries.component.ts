/*
 * Draws the side menu from the static MENU_PAGES and reports a tap by emitting the entry's
 * address; it does no navigation itself, which is left to whoever listens to `opened`. The one
 * changing part is the win badge: the constructor starts the loading of the plays, and the
 * template reads `news.unseenWins()` to decide whether to show a count. Each entry sits in a menu
 * toggle, so the same tap that emits the address also closes the menu.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { AppIconsDirective } from '../components/icons';
import { DrawingNews } from '../services/my-plays/drawing-news';
import { Logger } from '../services/logger';
import { MENU_PAGES, MenuSection } from './menu';

/**
 * The side menu's entries by section. The shell draws them when the menu first comes into view,
 * so their markup, data and code are not part of the start-up bundle.
 */
@Component({
  selector: 'app-menu-entries',
  imports: [AppIconsDirective, IonList, IonListHeader, IonMenuToggle, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list appIcons lines="none" class="menu-list">
      @for (page of pages; track page.section) {
        <ion-list-header class="menu-section">{{ page.section }}</ion-list-header>
        @for (item of page.menuItems; track item.url) {
          <ion-menu-toggle [autoHide]="false">
            <ion-item button detail="false" (click)="opened.emit(item.url)">
              <ion-icon slot="start" [name]="item.icon" [color]="item.iconColor" aria-hidden="true"></ion-icon>
              <ion-label>{{ item.title }}</ion-label>
              @if (item.url === '/verify') {
                <ion-icon slot="end" name="qnt-new" class="new-badge" aria-label="Novità"></ion-icon>
              }
              @if (item.url === PLAYS_URL && news.unseenWins() > 0) {
                <span slot="end" class="win-badge" role="img" [attr.aria-label]="news.unseenWins() === 1 ? 'Una nuova vincita' : news.unseenWins() + ' nuove vincite'">{{
                  news.unseenWins()
                }}</span>
              }
            </ion-item>
          </ion-menu-toggle>
        }
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .menu-list {
      padding-top: 0;
    }
    .menu-section {
      --background: var(--ion-color-predictions);
      --color: var(--ion-color-predictions-contrast);
      min-height: 30px;
      padding-top: 2px;
      font-size: 0.8125rem;
      font-weight: 700;
      letter-spacing: 0.06em;
      text-transform: uppercase;
    }
    ion-item {
      --min-height: 46px;
    }
    ion-item ion-icon[slot='start'] {
      margin-inline-end: 20px;
      font-size: 22px;
    }
    .new-badge {
      font-size: 30px;
    }
    .win-badge {
      min-width: 22px;
      height: 22px;
      padding: 0 6px;
      border-radius: 11px;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
      font-size: 0.8rem;
      font-weight: 700;
      line-height: 22px;
      text-align: center;
    }
  `,
})
export class MenuEntriesComponent {
  /**
   * The template tracks sections by their name and entries by their url, so names must be unique
   * across the menu and urls within a section.
   */
  protected readonly pages: MenuSection[] = MENU_PAGES;
  /**
   * Has to equal the url of the plays entry in MENU_PAGES: the template compares the two to place
   * the win badge, and a change on one side alone makes the badge disappear without an error. With
   * 1 unseen win the label reads "Una nuova vincita", with 2 "2 nuove vincite", and with 0 there
   * is no badge.
   */
  protected readonly PLAYS_URL = '/mie-giocate';
  /**
   * A play's win waits to be opened: its entry says so. The plays' code comes only where the
   * device holds a play.
   */
  protected readonly news = inject(DrawingNews);
  /** The address of the entry tapped. */
  readonly opened = output<string>();

  /**
   * Not awaited, so the entries are drawn at once and the badge can follow later. The catch turns
   * a failed load into a log line; without it the failure would be an unhandled rejection, while
   * the menu itself works either way.
   */
  constructor() {
    this.news.plays().catch((failure: unknown) => Logger.error('menuPlays error', failure));
  }
}
