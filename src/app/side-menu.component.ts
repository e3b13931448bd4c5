import { ChangeDetectionStrategy, Component, ElementRef, type Signal, afterNextRender, inject, output, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { componentOnReady } from '@ionic/core/components';
import { AppIconsDirective } from '../components/icons';
import { SideMenu } from '../services/side-menu';
import { yieldToBrowser } from '../services/yield-to-browser';
import { MenuEntriesComponent } from './menu-entries.component';

/**
 * The side menu: the logo, the entries by section and "Esci". The root builds it in a block of its
 * own (see app.component.html), so the menu's code is not part of the start-up bundle.
 */
@Component({
  selector: 'app-side-menu',
  imports: [AppIconsDirective, MenuEntriesComponent, IonMenu, IonHeader, IonToolbar, IonContent, IonMenuToggle, IonItem, IonIcon, IonLabel, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu #menu contentId="main" type="overlay">
      <!-- What the menu holds comes in the task after the menu itself (see the constructor). -->
      @if (filled()) {
        <ion-header>
          <ion-toolbar class="menu-logo">
            <img src="assets/imgs/quintora.svg" alt="Quintora" width="150" height="35" />
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <!-- The entries are drawn when the menu comes into view (it is off screen on a phone until it
               opens), their code fetched once the user begins to use the page. -->
          @defer (on viewport; prefetch when inputBegun()) {
            <app-menu-entries (opened)="opened.emit($event)"></app-menu-entries>
          } @placeholder {
            <div class="menu-placeholder"></div>
          }
        </ion-content>
        @defer (on viewport; prefetch when inputBegun()) {
          <ion-footer appIcons>
            <ion-menu-toggle [autoHide]="false">
              <ion-item button detail="false" lines="none" (click)="exit.emit()">
                <ion-icon slot="start" name="exit" aria-hidden="true"></ion-icon>
                <ion-label>Esci</ion-label>
              </ion-item>
            </ion-menu-toggle>
          </ion-footer>
        } @placeholder {
          <div class="menu-placeholder footer"></div>
        }
      }
    </ion-menu>
  `,
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  /** The address of the entry tapped. */
  readonly opened = output<string>();
  /** "Esci" was tapped. */
  readonly exit = output<void>();
  /**
   * Read as an `ElementRef` because `#menu` on a component would otherwise give the `IonMenu`
   * instance. A required query throws if read before the view exists, so the constructor body must
   * not read it directly.
   */
  private readonly menu = viewChild.required('menu', { read: ElementRef<HTMLIonMenuElement> });

  /** Whether the menu's header and content are built. */
  protected readonly filled = signal(false);
  protected readonly inputBegun: Signal<boolean>;

  constructor() {
    const sideMenu = inject(SideMenu);
    this.inputBegun = sideMenu.inputBegun;
    // Built with the menu, the header and content made one long task: they come in the next one,
    // the menu (its button and its edge swipe) taken over meanwhile. A menu wanted at once, or shown
    // beside the screen from the first frame, comes whole.
    if (sideMenu.wanted() || sideMenu.inlineAtStart) {
      this.filled.set(true);
    } else {
      void yieldToBrowser().then(() => this.filled.set(true));
    }
    afterNextRender(() => {
      const element = this.menu().nativeElement;
      componentOnReady(element, () => void sideMenu.arrived(element));
    });
  }
}
