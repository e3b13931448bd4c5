/*
 * Draws a toolbar from three inputs and leaves the menu button's behaviour to the shared SideMenu
 * service. The service's ready() feeds autoHide: while it is false the button stays visible even
 * though no menu is there, and once it is true Ionic may hide the button by its own rules. Taps go
 * back to the service through buttonTapped(), before and after the menu is ready.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SideMenu } from '../services/side-menu';
import { AppIconsDirective } from './icons';

/**
 * The header at the top of every screen; the menu button shows while the menu slides in. Every
 * screen has one: it registers the app's icon names for all that the screen shows.
 */
@Component({
  selector: 'page-header',
  hostDirectives: [AppIconsDirective],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar [color]="color()">
        <ion-buttons slot="start">
          <!-- Until the side menu has come (see SideMenu) the button shows as on a phone, and a tap
               on it is kept for the menu. -->
          <ion-menu-button aria-label="Apri il menu" [autoHide]="sideMenu.ready()" (click)="sideMenu.buttonTapped()"></ion-menu-button>
        </ion-buttons>
        <ion-title>
          <span class="title">
            @if (icon()) {
              <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
            }
            <span>{{ title() }}</span>
          </span>
        </ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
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
  /**
   * Protected rather than private because the template reads it, which a private member would not
   * allow.
   */
  protected readonly sideMenu = inject(SideMenu);
  readonly color = input<string>('primary');
  readonly icon = input<string>('');
  readonly title = input<string>('');
}
