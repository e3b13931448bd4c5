/*
 * Checks what IconComponent puts on its own element: the drawing as the --icon style property, the
 * colour role as classes, and nothing inside. A host component feeds name and color through
 * signals, so a test changes an icon by setting them and waiting for the fixture to be stable.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { IconComponent } from './icon.component';

@Component({
  imports: [IconComponent],
  template: '<qnt-icon class="own" [name]="name()" [color]="color()"></qnt-icon>',
})
class Host {
  readonly name = signal('calendar');
  readonly color = signal('');
}

describe('IconComponent', () => {
  // The three rows take the different ways to a picture: a toolkit drawing inlined as data, an
  // asset file's address, and an older name that SCREEN_ICONS maps to a current drawing.
  it.each([
    ['a drawing of the toolkit', 'calendar', '', /^url\("data:image\/svg\+xml;utf8,<svg /, ['own']],
    ["one of the app's own, from the assets", 'qnt-frequenti', 'primary', /^url\("assets\/icons\/qnt-frequenti\.svg"\)$/, ['own', 'ion-color', 'ion-color-primary']],
    ['a legacy name', 'qr-scanner', 'energized', /^url\("data:image\/svg\+xml;utf8,<svg /, ['own', 'ion-color', 'ion-color-energized']],
  ])('draws %s (%s) as a mask in the text or theme colour, hidden from assistive tech', async (_, name, color, picture, classes) => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.name.set(name);
    fixture.componentInstance.color.set(color);
    await fixture.whenStable();
    const icon = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('qnt-icon')!;
    expect(icon.style.getPropertyValue('--icon')).toMatch(picture);
    expect(Array.from(icon.classList).sort()).toEqual([...classes].sort());
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.childElementCount).toBe(0);
  });

  it('follows a new name and drops its colour role, and draws nothing for an unknown name', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.color.set('calm');
    await fixture.whenStable();
    const icon = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('qnt-icon')!;
    const calendar = icon.style.getPropertyValue('--icon');
    fixture.componentInstance.name.set('cash');
    fixture.componentInstance.color.set('');
    await fixture.whenStable();
    expect(icon.style.getPropertyValue('--icon')).not.toBe(calendar);
    // An empty colour gives an empty class map, which takes off both ion-color classes but leaves
    // the class written in the host's template.
    expect(Array.from(icon.classList)).toEqual(['own']);
    fixture.componentInstance.name.set('no-such-icon');
    await fixture.whenStable();
    // iconImage returns null for an unknown name, and a null style binding removes the property.
    expect(icon.style.getPropertyValue('--icon')).toBe('');
  });
});
