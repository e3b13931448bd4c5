import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, computed, inject, input, signal, viewChild } from '@angular/core';
import { INLINE_MENU_QUERY, SideMenu } from '../services/side-menu';
import { IconComponent } from './icon.component';
import { AppIconsDirective } from './icons';

/**
 * The header at the top of every screen, with the button that opens the side menu while the menu
 * slides in.
 *
 * Plain elements in the toolkit's header, toolbar, menu button and title look (the same boxes,
 * colours, truncation and states): built as toolkit components they took a good part of every
 * screen's first task, the icons most of all, which the bar only shows.
 */
@Component({
  selector: 'page-header',
  // Every screen has one: it registers the app's icon names for the toolkit's icons the screen shows.
  hostDirectives: [AppIconsDirective],
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="header" role="banner">
      <div class="toolbar ion-color ion-color-{{ color() }}">
        <div class="toolbar-background"></div>
        <div class="toolbar-container">
          <div class="buttons">
            <!-- Until the side menu has come (see SideMenu) the button shows as on a phone, and a tap
                 on it is kept for the menu. Where the menu shows beside the screen it hides. -->
            <button type="button" class="menu-button" aria-label="Apri il menu" [hidden]="menuInline()" (click)="sideMenu.buttonTapped()">
              <!-- The toolkit's menu icon, as its menu button draws it on Android and in a browser. -->
              <qnt-icon name="menu-sharp"></qnt-icon>
            </button>
          </div>
          <div class="toolbar-content">
            <div #screenTitle class="page-title" tabindex="-1">
              <div class="toolbar-title">
                <span class="title">
                  @if (icon()) {
                    <qnt-icon class="title-icon" [name]="icon()"></qnt-icon>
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
    .title-icon {
      font-size: 1.35em;
    }
    .menu-button {
      display: flex;
      position: relative;
      align-items: center;
      justify-content: center;
      width: 3rem;
      height: 3rem;
      margin: 0;
      padding: 0 8px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 1.5rem;
      line-height: 1;
      cursor: pointer;
      overflow: hidden;
      user-select: none;
      -webkit-tap-highlight-color: transparent;
      appearance: none;
    }
    .menu-button[hidden] {
      display: none;
    }
    .menu-button::after {
      position: absolute;
      inset: 0;
      content: '';
      border-radius: inherit;
      background: currentColor;
      opacity: 0;
      pointer-events: none;
    }
    .menu-button:focus {
      outline: none;
    }
    .menu-button:focus-visible::after,
    .menu-button:active::after {
      opacity: 0.12;
    }
    @media (any-hover: hover) {
      .menu-button:hover::after {
        opacity: 0.04;
      }
    }
  `,
})
export class PageHeaderComponent {
  protected readonly sideMenu = inject(SideMenu);
  readonly color = input<string>('primary');
  readonly icon = input<string>('');
  readonly title = input<string>('');
  /** Whether the split pane shows the menu beside the screen (its width query): once the menu has come, the button hides. */
  private readonly widths = inject(DOCUMENT).defaultView?.matchMedia?.(INLINE_MENU_QUERY);
  private readonly wide = signal(this.widths?.matches ?? false);
  protected readonly menuInline = computed(() => this.sideMenu.ready() && this.wide());
  private readonly titleElement = viewChild.required<ElementRef<HTMLElement>>('screenTitle');

  constructor() {
    const widths = this.widths;
    if (widths) {
      const changed = (change: MediaQueryListEvent) => this.wide.set(change.matches);
      widths.addEventListener('change', changed);
      inject(DestroyRef).onDestroy(() => widths.removeEventListener('change', changed));
    }
    // A screen chosen in the menu takes the focus to its title, once the menu has let it go: a
    // screen reader goes on from the new screen, not from the start of the page.
    afterNextRender(() => {
      if (this.sideMenu.takeTitleFocus()) {
        void this.sideMenu.closed().then(() => this.titleElement().nativeElement.focus());
      }
    });
  }
}
