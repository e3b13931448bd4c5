/*
 * Exercises the accordion's starting state, its header toggle and its header colours. The first
 * two go through a host component, so `expanded` arrives by a template binding as it would in a
 * page; the colour cases create the accordion directly and set its inputs. State is read from the
 * component's signals and from inline styles, which need no layout to be checked.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupTestKit } from '../testing/test-kit';
import { AccordionListComponent } from './accordion-list.component';

@Component({
  imports: [AccordionListComponent],
  template: `<accordion-list headerColor="drawings" title="Previsioni del 19 dicembre 2026" [expanded]="open()"><p>contenuto</p></accordion-list>`,
})
class HostComponent {
  /**
   * Holds `undefined` as well as the two booleans, to cover a parent that binds `expanded` without
   * having a value yet.
   */
  readonly open = signal<boolean | undefined>(undefined);
}

describe('AccordionListComponent', () => {
  beforeEach(() => {
    setupTestKit({ fakeBackend: false });
    document.documentElement.style.setProperty('--ion-color-drawings', '#c62828');
  });

  // Sets the host's signal before the first change detection, so the accordion sees the value as
  // its initial one and not as a later change.
  function create(open: boolean | undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.open.set(open);
    fixture.detectChanges();
    const accordion = fixture.debugElement.query(By.directive(AccordionListComponent));
    return { fixture, accordion: accordion.componentInstance as AccordionListComponent, content: accordion.nativeElement.querySelector('.content') as HTMLElement };
  }

  // An undefined value starts closed, like `false`. Open means no inline height at all, so the
  // content takes its natural size; closed means an explicit `0px`.
  it.each([
    [true, 'arrow-dropup', ''],
    [undefined, 'arrow-dropdown', '0px'],
    [false, 'arrow-dropdown', '0px'],
  ])('created with expanded %j starts with %s (content height %j)', (open, icon, height) => {
    const { accordion, content } = create(open);
    expect(accordion.icon()).toBe(icon);
    expect(content.style.height).toBe(height);
  });

  it('two taps on the header return it to its first state', () => {
    const { fixture, accordion, content } = create(undefined);
    const header = fixture.nativeElement.querySelector('button.header') as HTMLButtonElement;
    // A DOM without layout reports a `scrollHeight` of 0, which would make open and closed look
    // alike. With 120 defined on the element, opening has to give `120px`.
    Object.defineProperty(content, 'scrollHeight', { value: 120 });
    header.click();
    expect(accordion.expanded()).toBe(true);
    expect(accordion.icon()).toBe('arrow-dropup');
    expect(content.style.height).toBe('120px');
    header.click();
    expect(accordion.expanded()).toBe(false);
    expect(accordion.icon()).toBe('arrow-dropdown');
    expect(content.style.height).toBe('0px');
  });

  // A role name becomes a variable with the given value as fallback: `drawings` gives
  // `var(--ion-color-drawings, drawings)`, and the text colour uses the role's contrast variable,
  // falling back to `#FFF`. A code is used directly and reads back in `rgb` form: F5 is 245 and 3D
  // is 61, so `#F53D3D` becomes `rgb(245, 61, 61)`.
  it.each([
    ['a theme role, through its variables', 'drawings', 'var(--ion-color-drawings, drawings)', 'var(--ion-color-drawings-contrast, #FFF)'],
    ['a colour code, as given', '#F53D3D', 'rgb(245, 61, 61)', 'rgb(255, 255, 255)'],
  ])('a header colour of %s', (_, color, background, text) => {
    const fixture = TestBed.createComponent(AccordionListComponent);
    // Inputs are set through the component reference, before the first change detection, because
    // the host's template fixes the header colour.
    fixture.componentRef.setInput('headerColor', color);
    fixture.componentRef.setInput('textColor', '#FFF');
    fixture.detectChanges();
    const style = (fixture.nativeElement.querySelector('button.header') as HTMLElement).style;
    expect([style.getPropertyValue('background'), style.getPropertyValue('color')]).toEqual([background, text]);
  });
});
