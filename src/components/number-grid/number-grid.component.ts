import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

/** The most numbers a player picks for one set or one play. */
export const MAX_NUMBERS = 10;

/** A stored list of picked numbers, when it still is one (1 to `max` distinct whole numbers 1..90). */
export function readNumbers(value: unknown, max = MAX_NUMBERS): number[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > max) return null;
  if (!value.every((n) => Number.isInteger(n) && n >= 1 && n <= 90) || new Set(value).size !== value.length) return null;
  return [...(value as number[])];
}

/** `current` with `n` taken out when it is in, else added at the end while there is room. */
export function toggledNumber(current: readonly number[], n: number, max = MAX_NUMBERS): number[] {
  if (current.includes(n)) return current.filter((x) => x !== n);
  return current.length < max ? [...current, n] : [...current];
}

/**
 * The 90 numbers of the Lotto as buttons to pick from: a picked one is pressed, and once `max`
 * are picked the others are disabled. The owner keeps the picked numbers and takes each tap.
 */
@Component({
  selector: 'number-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="grid" role="group" [attr.aria-labelledby]="labelledBy() || null">
      @for (n of allNumbers; track n) {
        <button type="button" class="number" [class.on]="picked().has(n)" [attr.aria-pressed]="picked().has(n)" [disabled]="isFull() && !picked().has(n)" (click)="toggled.emit(n)">
          {{ n }}
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(10, 1fr);
      gap: 4px;
      // Circles of a finger's size at most: on a wide screen the grid does not push the rest down.
      max-width: 480px;
      margin: 0 auto;
    }
    .number {
      aspect-ratio: 1;
      min-height: 32px;
      padding: 0;
      border: 1px solid var(--ion-color-calm);
      border-radius: 50%;
      background: var(--qnt-surface);
      color: var(--ion-text-color);
      font-size: 0.95rem;
      font-variant-numeric: tabular-nums;
      &.on {
        border-color: var(--ion-color-drawings);
        background: var(--ion-color-drawings);
        color: var(--ion-color-drawings-contrast);
        font-weight: 700;
      }
      &:disabled {
        opacity: 0.45;
      }
      &:focus-visible {
        outline: 3px solid var(--ion-color-primary);
        outline-offset: 1px;
      }
    }
  `,
})
export class NumberGridComponent {
  protected readonly allNumbers = Array.from({ length: 90 }, (_, i) => i + 1);
  /** The numbers picked, in the order they were picked. */
  readonly selected = input.required<readonly number[]>();
  readonly max = input(MAX_NUMBERS);
  /** The id of the element that names the grid. */
  readonly labelledBy = input('');
  /** The number tapped. */
  readonly toggled = output<number>();

  protected readonly picked = computed(() => new Set(this.selected()));
  protected readonly isFull = computed(() => this.selected().length >= this.max());
}
