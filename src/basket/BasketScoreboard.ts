/*
 * Connects the basketball tables to the engine and keeps little logic of its own: helper functions
 * receive this board and work on it. Values are registered under ids, and the rules read them back
 * through those ids. A clock that ends comes back in as an event on its own id, so the rule table
 * decides what follows.
 */
import { Scoreboard } from '../engine/index.ts';
import { debugLog, errorText } from '../platform/log.ts';
import { applyMatch, holdsPlay, isCompletedGame, resetForNewGame, type MatchSetup } from './new-game.ts';
import { boardReadings } from './readings.ts';
import { basketRules, RuleCallbacks } from './rules.ts';
import { basketSettings, periodLengthFromClock } from './settings.ts';
import { boardText } from './texts.ts';
import { basketValues } from './values.ts';

/** The basketball board: binds its value, settings and rule tables to the engine. */
export class BasketScoreboard extends Scoreboard {
  protected prepare(): void {
    // Nothing to prepare for basketball.
  }

  protected defineValues(): void {
    const text = boardText(this.context);
    const names = { a: text('nomeSquadraA'), b: text('nomeSquadraB') };
    const onEnd = (id: string) => (at: number) => this.performEvent(id, 'END_CHRONO', at);
    for (const { id, make, rule, keptByUndo } of basketValues(names, onEnd))
      this.register(id, make, rule, keptByUndo);
  }

  protected defineRules(): void {
    this.addRuleTable(
      basketRules,
      {
        [RuleCallbacks.periodLength]: (chrono, duration) => periodLengthFromClock(this, chrono, duration),
      },
      boardReadings((id) => this.getInfo(id)),
    );
  }

  defineSettings(): void {
    this.settings.push(...basketSettings(this, boardText(this.context)));
  }

  onNewGame(): void {
    // Asked before the reset, which would overwrite the game being judged. The recording is not
    // awaited and a rejection is only logged, so it cannot hold up the new game.
    if (isCompletedGame(this))
      this.services.review
        ?.recordUsage()
        .catch((error: unknown) => debugLog('ReviewService error: ' + errorText(error)));
    resetForNewGame(this);
    this.clearHistory();
  }

  protected override hasPlay(): boolean {
    return holdsPlay(this);
  }

  /** A new game with a scheduled match's teams and times. */
  applyEventConfig(event: MatchSetup): void {
    applyMatch(this, event);
  }
}
