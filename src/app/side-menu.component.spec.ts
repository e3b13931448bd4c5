import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SideMenu } from '../services/side-menu';
import { setupTestKit } from '../testing/test-kit';
import { SideMenuComponent } from './side-menu.component';

describe('SideMenuComponent', () => {
  beforeEach(async () => {
    // The entries are deferred blocks: their code is resolved before the test module is built.
    TestBed.configureTestingModule({ imports: [SideMenuComponent] });
    await TestBed.compileComponents();
    setupTestKit();
  });
  afterEach(() => vi.restoreAllMocks());

  /** What the menu holds after each task, until its header and content are there (five tasks at most). */
  async function buildOf(): Promise<string[][]> {
    const fixture = TestBed.createComponent(SideMenuComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const held = () => Array.from(root.querySelector('ion-menu')?.children ?? []).map((child) => child.tagName.toLowerCase());
    const steps = [held()];
    for (let i = 0; i < 5 && !steps.at(-1)!.includes('ion-content'); i++) {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      steps.push(held());
    }
    return steps;
  }

  it('puts the menu in the page first, and its header and content in the next task', async () => {
    const steps = await buildOf();
    expect(steps[0]).toEqual([]);
    expect(steps.at(-1)).toEqual(['ion-header', 'ion-content', 'div']);
    expect(steps.length).toBe(2);
  });

  it('comes whole when its button was tapped before it was there', async () => {
    TestBed.inject(SideMenu).buttonTapped();
    const steps = await buildOf();
    expect(steps[0]).toEqual(['ion-header', 'ion-content', 'div']);
  });
});
