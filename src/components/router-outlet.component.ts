import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, HostAttributeToken, NgZone, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonRouterOutletBase } from '@ionic/angular/common/router-outlet';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

defineCustomElement();

/**
 * `ion-router-outlet`: Ionic's own outlet logic (the base class: page stack, transitions, back
 * navigation) on the toolkit's element. Ionic's standalone outlet takes the base from the barrel of
 * its common layer, which puts every directive of that layer (the tabs, the form accessors, the
 * overlays and the forms package under them) into the start-up code; this host takes it from its
 * own file. The root and the tabs both use this one class, so that a nested outlet finds the outlet
 * around it (back navigation and the navigation controller go up through `parentOutlet`).
 */
@Component({
  selector: 'ion-router-outlet',
  // The routed pages are built in this view: checked with it, whatever their own strategy.
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class RouterOutletComponent extends IonRouterOutletBase {
  /**
   * Where the pages go: resolved before the first check (`static`), so that a page is a child of
   * the outlet's element rather than a sibling of it.
   */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(RouterOutletComponent, { optional: true, skipSelf: true }) ?? undefined,
    );
  }
}
