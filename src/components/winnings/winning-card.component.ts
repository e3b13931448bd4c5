/*
 * Turns one winning, given as input, into the figures and texts its template shows. The plays are
 * first made into a list, empty when the answer has none; the net result, the stake and the age
 * come from that list, while the two dates are parsed on their own. Signals recompute these values
 * when the input changes.
 */
import { DatePipe, DecimalPipe, CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { parseDrawingDate } from '../dates';
import { IconComponent } from '../icon.component';
import { NetGainPipe, isWonPlay } from '../net-gain.pipe';
import { NumbersPipe } from '../numbers.pipe';
import { OddsPipe } from '../odds/odds.pipe';
import { Winning, WinningDetail } from './winning.model';
import '../../services/italian-locale';

const NBSP = '\u00a0';

/** One prediction that came true, with its net result and the plays that won. */
@Component({
  selector: 'winning-card',
  imports: [IconComponent, DatePipe, DecimalPipe, CurrencyPipe, NumbersPipe, OddsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './winning-card.component.html',
  styleUrl: './winning-card.component.scss',
})
export class WinningCardComponent {
  readonly winning = input.required<Winning>();

  /**
   * Called directly rather than in the template, because the sign of the result is needed here
   * too.
   */
  private readonly netGain = new NetGainPipe();
  protected readonly nbsp = NBSP;
  protected readonly details = computed(() => (Array.isArray(this.winning().prediction_details) ? this.winning().prediction_details : []));
  /**
   * Each play costs one euro: seven plays with one won at 11.23 give 11.23 - 7 = 4.23.
   */
  protected readonly net = computed(() => this.netGain.transform(this.details()));
  protected readonly percentage = computed(() => this.netGain.transform(this.details(), true));
  /**
   * Breaking even counts as a gain.
   */
  protected readonly isGain = computed(() => this.net() >= 0);
  protected readonly wonPlays = computed(() => this.details().filter(isWonPlay));
  protected readonly statusDay = computed(() => parseDrawingDate(this.winning().status_date));
  protected readonly drawingDay = computed(() => parseDrawingDate(this.winning().drawing_date));

  /** The age of the prediction at its win; empty (no chip) when the answer does not say. */
  protected readonly strokesText = computed(() => {
    // Read from the first play alone, and as unknown, since the answer may lack it or send text.
    const strokes: unknown = this.details()[0]?.strokes;
    if (typeof strokes !== 'number' || !Number.isFinite(strokes)) {
      return '';
    }
    if (strokes === 0) {
      return '0 colpi';
    }
    if (strokes === 1) {
      return '1 colpo';
    }
    return 'max ' + String(strokes) + NBSP + 'colpi';
  });

  /** Whether a multiple came with a play: a missing one leaves its "(…x)" out. */
  protected readonly hasMultiple = (play: WinningDetail) => typeof play.success_multiplier === 'number' && Number.isFinite(play.success_multiplier);

  /**
   * One euro for each play, won or lost, so the length of the list is the stake.
   */
  protected readonly stakeText = computed(() => {
    const plays = this.details().length;
    if (plays === 0) {
      return '0 euro/colpo';
    }
    if (plays === 1) {
      return '1 euro/colpo';
    }
    return plays + NBSP + 'euro/colpo';
  });
}
