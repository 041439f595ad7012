export { BasketScoreboard } from './basket-scoreboard.ts';
export { Ids } from './ids.ts';
export type { SportEvent } from './sport-event.ts';
