export { BasketScoreboard } from './BasketScoreboard.ts';
export { Ids } from './ids.ts';
export type { SportEvent } from './sport-event.ts';
