/** One play of a method: the kind of play, the numbers to play and the payout multiple of a win. */
export interface PredictedPlay {
  game: string;
  /** The numbers as the backend sends them (a list of whole numbers); shown through `NumbersPipe`. */
  prediction: unknown;
  success_multiplier: number | string;
}

/** The plays that one prediction method suggests on a wheel. */
export interface MethodPredictions {
  method: string;
  predictions: PredictedPlay[];
}

/** The predictions for one wheel, or for all of them ("TUTTE"). */
export interface WheelPredictions {
  wheel: string;
  wheelPredictions: MethodPredictions[];
}

/** The predictions computed from one drawing; `strokes` is their age in drawings. */
export interface PredictionGroup {
  date: string;
  strokes: number;
  wheels: WheelPredictions[];
}

/** The "/predictions" answer. */
export interface PredictionsResponse {
  status: number;
  title?: string;
  message?: string;
  predictions?: PredictionGroup[] | null;
}
