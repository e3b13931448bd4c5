import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { SideMenu } from '../services/side-menu';
import { AppIconsDirective } from './icons';

/**
 * The header at the top of every screen; the menu button shows while the menu slides in. Every
 * screen has one: it registers the app's icon names for all that the screen shows.
 *
 * The bar, its button group and its title are plain elements in the toolkit's header, toolbar and
 * title look (the same boxes, colours and truncation): none of them does anything, and built as
 * toolkit components they took a good part of every screen's first task. The menu button stays
 * the toolkit's: it opens the menu and hides while the split pane shows the menu.
 */
@Component({
  selector: 'page-header',
  hostDirectives: [AppIconsDirective],
  imports: [IonMenuButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="header" role="banner">
      <div class="toolbar ion-color ion-color-{{ color() }}">
        <div class="toolbar-background"></div>
        <div class="toolbar-container">
          <div class="buttons">
            <!-- Until the side menu has come (see SideMenu) the button shows as on a phone, and a tap
                 on it is kept for the menu. -->
            <ion-menu-button aria-label="Apri il menu" [autoHide]="sideMenu.ready()" (click)="sideMenu.buttonTapped()"></ion-menu-button>
          </div>
          <div class="toolbar-content">
            <div #screenTitle class="page-title" tabindex="-1">
              <div class="toolbar-title">
                <span class="title">
                  @if (icon()) {
                    <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
                  }
                  <span>{{ title() }}</span>
                </span>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .header {
      display: block;
      position: relative;
      order: -1;
      width: 100%;
      z-index: 10;
      box-shadow:
        0 2px 4px -1px rgba(0, 0, 0, 0.2),
        0 4px 5px 0 rgba(0, 0, 0, 0.14),
        0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }
    .toolbar {
      -moz-osx-font-smoothing: grayscale;
      -webkit-font-smoothing: antialiased;
      display: block;
      position: relative;
      width: 100%;
      padding-top: var(--ion-safe-area-top, 0);
      padding-right: var(--ion-safe-area-right);
      padding-left: var(--ion-safe-area-left);
      color: var(--ion-color-contrast);
      font-family: var(--ion-font-family, inherit);
      contain: content;
      z-index: 10;
      box-sizing: border-box;
    }
    .toolbar-background {
      position: absolute;
      inset: 0;
      transform: translateZ(0);
      background: var(--ion-color-base);
      contain: strict;
      z-index: -1;
      pointer-events: none;
    }
    .toolbar-container {
      display: flex;
      position: relative;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 56px;
      contain: content;
      overflow: hidden;
      z-index: 10;
      box-sizing: border-box;
    }
    .buttons {
      display: flex;
      order: 2;
      align-items: center;
      margin-inline-start: 4px;
      transform: translateZ(0);
      z-index: 99;
    }
    .toolbar-content {
      flex: 1;
      order: 3;
      min-width: 0;
      max-width: 100%;
    }
    .page-title:focus {
      outline: none;
    }
    .page-title {
      display: flex;
      flex: 1;
      align-items: center;
      transform: translateZ(0);
      padding: 0 20px;
      font-size: 1.25rem;
      font-weight: 500;
      letter-spacing: 0.0125em;
    }
    .toolbar-title {
      display: block;
      width: 100%;
      text-overflow: ellipsis;
      white-space: nowrap;
      overflow: hidden;
      pointer-events: auto;
    }
    .title {
      display: inline-flex;
      align-items: center;
      gap: 8px;
    }
    ion-icon {
      font-size: 1.35em;
      flex: none;
    }
  `,
})
export class PageHeaderComponent {
  protected readonly sideMenu = inject(SideMenu);
  readonly color = input<string>('primary');
  readonly icon = input<string>('');
  readonly title = input<string>('');
  private readonly titleElement = viewChild.required<ElementRef<HTMLElement>>('screenTitle');

  constructor() {
    // A screen chosen in the menu takes the focus to its title, once the menu has let it go: a
    // screen reader goes on from the new screen, not from the start of the page.
    afterNextRender(() => {
      if (this.sideMenu.takeTitleFocus()) {
        void this.sideMenu.closed().then(() => this.titleElement().nativeElement.focus());
      }
    });
  }
}
