export { BasketScoreboard } from './BasketScoreboard.ts';
export { Ids } from './ids.ts';
export type { MatchSetup } from './new-game.ts';
