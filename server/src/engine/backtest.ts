import { type Drawing, type WheelCode } from '../domain/drawing';
import { ALL_WHEELS, allWheelsDrawn, type PredictionDraft, predictionsAt } from './methods';
import { payoutCents, winningCombos } from './payout';

/** Where a play won, at its winning stroke. */
export interface WheelWin {
  wheel: WheelCode;
  /** The five numbers drawn on that wheel. */
  drawn: number[];
  cents: number;
}

export interface PlayOutcome {
  won: boolean;
  /** Total payout in cents of one euro on the play at the winning stroke (0 when it did not win). */
  cents: number;
  /** The wheels it won on, in display order (empty when it did not win). */
  wins: WheelWin[];
}

export type PredictionStatus = 'open' | 'won' | 'expired';

/** A prediction with what happened to it so far. */
export interface Prediction extends PredictionDraft {
  /** Sequence number: order of computation (date, then method, then wheel). */
  id: number;
  /** Strokes played: drawings after `date` in which its wheel was drawn, up to the win or `maxStrokes`. */
  strokes: number;
  status: PredictionStatus;
  /** The drawing of the win (status "won") or of the last stroke (status "expired"). */
  statusDate: string | null;
  /** The numbers drawn at `statusDate` on the prediction's wheel (empty for "TUTTE" or while open). */
  lastDrawn: number[];
  /** One per play, in play order; meaningful once the prediction is closed. */
  outcomes: PlayOutcome[];
  /** Total payout in cents at the winning stroke (sum of the plays' payouts). */
  winCents: number;
}

function fresh(draft: PredictionDraft, id: number): Prediction {
  return {
    ...draft,
    id,
    strokes: 0,
    status: 'open',
    statusDate: null,
    lastDrawn: [],
    outcomes: draft.plays.map(() => ({ won: false, cents: 0, wins: [] })),
    winCents: 0,
  };
}

/**
 * Plays one stroke of an open prediction on drawing `d` (which comes after its computation date).
 * A stroke counts only when the prediction's wheel is drawn that day ("TUTTE": any regional wheel).
 * The prediction closes at its first winning stroke, or after `maxStrokes` strokes.
 * Returns true when the prediction changed.
 */
export function playStroke(p: Prediction, d: Drawing): boolean {
  if (p.status !== 'open') return false;
  const wheels: WheelCode[] = p.wheel === ALL_WHEELS ? allWheelsDrawn(d) : d.wheels[p.wheel] ? [p.wheel] : [];
  if (wheels.length === 0) return false;
  p.strokes++;
  const outcomes: PlayOutcome[] = p.plays.map((play) => {
    const wins: WheelWin[] = [];
    let combos = 0;
    for (const c of wheels) {
      const drawn = d.wheels[c]!;
      const hits = play.numbers.filter((n) => drawn.includes(n)).length;
      const k = winningCombos(play.kind, hits);
      if (k > 0) {
        combos += k;
        wins.push({ wheel: c, drawn: [...drawn], cents: payoutCents(play.kind, play.numbers.length, p.wheelsCount, k) });
      }
    }
    // The play's payout is rounded once on its exact total, not summed from the wheels' roundings.
    const cents = combos > 0 ? payoutCents(play.kind, play.numbers.length, p.wheelsCount, combos) : 0;
    return { won: combos > 0, cents, wins };
  });
  const won = outcomes.some((o) => o.won);
  if (won || p.strokes >= p.maxStrokes) {
    p.status = won ? 'won' : 'expired';
    p.statusDate = d.date;
    p.lastDrawn = p.wheel === ALL_WHEELS ? [] : [...d.wheels[p.wheel]!];
    p.outcomes = outcomes;
    p.winCents = outcomes.reduce((s, o) => s + o.cents, 0);
  }
  return true;
}

/**
 * The engine over a history. `process(drawings, i)` plays drawing i for every open prediction,
 * then computes the predictions of drawing i. Feeding drawings 0..n-1 is the full backtest;
 * starting from the open predictions stored after drawing k and feeding k+1.. gives the same
 * result (what the incremental run relies on).
 */
export class EngineRun {
  readonly created: Prediction[] = [];
  /** Open predictions that changed (a stroke played) during this run, by id. */
  readonly touched = new Map<number, Prediction>();
  private open: Prediction[];

  constructor(
    open: Prediction[] = [],
    private nextId = 1,
  ) {
    this.open = open.filter((p) => p.status === 'open');
  }

  process(drawings: readonly Drawing[], i: number): void {
    const d = drawings[i]!;
    const still: Prediction[] = [];
    for (const p of this.open) {
      if (playStroke(p, d)) this.touched.set(p.id, p);
      if (p.status === 'open') still.push(p);
    }
    for (const draft of predictionsAt(drawings, i)) {
      const p = fresh(draft, this.nextId++);
      this.created.push(p);
      still.push(p);
    }
    this.open = still;
  }

  get openPredictions(): readonly Prediction[] {
    return this.open;
  }
}

/** The full backtest: every prediction of the history with its outcome, in id order. */
export function backtest(drawings: readonly Drawing[]): Prediction[] {
  const run = new EngineRun();
  for (let i = 0; i < drawings.length; i++) run.process(drawings, i);
  return run.created;
}
