/*
 * Routes a root outlet to a screen that holds an outlet of its own, and checks that the inner one
 * names the outer as its parent. Both pages must also be drawn, one inside the other.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { RouterOutletComponent } from './router-outlet.component';

@Component({ selector: 'test-root', imports: [RouterOutletComponent], template: '<ion-router-outlet></ion-router-outlet>' })
class RootComponent {}

/** A screen with an outlet of its own, as the statistics screens have for their tabs. */
@Component({ selector: 'test-screen', imports: [RouterOutletComponent], template: '<ion-router-outlet></ion-router-outlet>' })
class ScreenComponent {}

@Component({ selector: 'test-tab', template: 'tab' })
class TabComponent {}

describe('RouterOutletComponent', () => {
  it('an outlet inside a routed screen knows the outlet around it, and each shows its page', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', animated: false }),
        provideRouter([{ path: 'screen', component: ScreenComponent, children: [{ path: 'tab', component: TabComponent }] }]),
      ],
    });
    const fixture = TestBed.createComponent(RootComponent);
    // One address with two levels fills both outlets: the screen goes into the root's, the tab
    // into the screen's own.
    await TestBed.inject(Router).navigateByUrl('/screen/tab');
    await fixture.whenStable();
    const outlets = fixture.debugElement.queryAll(By.css('ion-router-outlet')).map((element) => element.componentInstance as RouterOutletComponent);
    expect(outlets).toHaveLength(2);
    // The query walks the tree from the top, so the surrounding outlet comes first.
    const [outer, inner] = outlets;
    // The root outlet finds none above itself; the null of its optional injection is turned into
    // undefined before it reaches the base class.
    expect(outer!.parentOutlet).toBeUndefined();
    expect(inner!.parentOutlet).toBe(outer);
    expect(fixture.nativeElement.querySelector('test-screen test-tab')?.textContent).toBe('tab');
  });
});
