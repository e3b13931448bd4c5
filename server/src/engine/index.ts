/**
 * The prediction engine: three methods run over the drawings, every prediction played for at
 * most its strokes, results kept in tables that the predictions, winnings and statistics
 * endpoints query. See server/ENGINE.md.
 */
export { backtest, EngineRun, type Prediction } from './backtest';
export { METHODS, predictionsAt } from './methods';
export { payoutCents } from './payout';
export { engineStep, planEngine, updateEngine } from './step';
