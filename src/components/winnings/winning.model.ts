/** One play of a prediction that came true. */
export interface WinningDetail {
  status: number | string;
  game_name: string;
  success_multiplier: number;
  wheel_name: string;
  drawing: unknown;
  prediction: unknown;
  strokes: number;
}

/** A prediction that came true. */
export interface Winning {
  method: string;
  /** The wheel the prediction was played on: its name, or "TUTTE". */
  wheel?: string;
  status_date: string;
  drawing_date: string;
  prediction_details: WinningDetail[];
}

export interface WinningsAnswer {
  status: unknown;
  winnings?: Winning[] | null;
}
