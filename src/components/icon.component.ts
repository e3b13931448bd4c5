import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { iconImage } from './icons';

/**
 * An icon by its registered name (see icons.ts), drawn as the toolkit's icon draws it: a box of
 * the text's size in the text colour, or in a theme colour role. A plain element with the drawing
 * as its mask: the toolkit's icon fetches, checks and inserts the drawing in a shadow root of its
 * own, in a task of the screen's each time, which in a list of cards made most of the list's work.
 */
@Component({
  selector: 'qnt-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: {
    'aria-hidden': 'true',
    '[style.--icon]': 'picture()',
    '[class]': 'colorClasses()',
  },
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      box-sizing: content-box;
      background-color: currentColor;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
    :host(.ion-color) {
      color: var(--ion-color-base);
    }
  `,
})
export class IconComponent {
  /** A name registered in icons.ts. */
  readonly name = input.required<string>();
  /** A theme colour role; none: the text colour. */
  readonly color = input('');
  protected readonly picture = computed(() => iconImage(this.name()));
  protected readonly colorClasses = computed((): Record<string, boolean> => (this.color() ? { 'ion-color': true, [`ion-color-${this.color()}`]: true } : {}));
}
