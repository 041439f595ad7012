/*
 * Connects the scoreboard engine to the user interface by answering its requests for texts,
 * editing dialogs, sounds and vibration. The dependencies are mostly getters, called anew for each
 * request, so a changed language or a dialog host that appears later is picked up without building
 * a new context. When there is no dialog host or sound player, the request is dropped quietly.
 */
import { ChronoType, type BoardContext, type Buzzer } from '../engine/index.ts';
import type { ControlLabels, MessageKey, Messages } from '../l10n/index.ts';
import { visualEdit } from './clock/visual-edit.ts';
import type { DialogController } from './dialogs/DialogHost.tsx';
import { showPickerNumber } from './dialogs/pickers.tsx';
import { showTextEdit } from './dialogs/text-edit.tsx';

/** Plays the board's end sounds. */
export interface BuzzerPlayer {
  playBuzzer(buzzer: Buzzer, at?: number): void;
}

export interface BoardContextDeps {
  texts: () => Messages;
  controls: () => ControlLabels;
  dialogs: () => DialogController | null;
  sounds: () => BuzzerPlayer | null;
  vibrate: (pattern: readonly number[]) => void;
  askNewGame: () => void;
}

/** The heading of the dialog a long press on `subject` opens, when it has one. */
function dialogTitle(texts: Messages, subject: string | undefined): string | undefined {
  // Built on each call from the texts passed in, so headings follow the current language. A
  // subject not listed here gets no title.
  const titles: Record<string, string> = {
    teamA: texts.team_name_title_a,
    teamB: texts.team_name_title_b,
    scoreA: texts.picker_points_a,
    scoreB: texts.picker_points_b,
  };
  return subject === undefined ? undefined : titles[subject];
}

/** The board's way to the screen: texts of the current language, our dialogs, sounds. */
export function createBoardContext(deps: BoardContextDeps): BoardContext {
  return {
    // An unknown key gives null instead of undefined.
    text: (key) => deps.texts()[key as MessageKey] ?? null,
    editText: (initial, onConfirm, subject) => {
      const dialogs = deps.dialogs();
      const texts = deps.texts();
      const wording = {
        title: dialogTitle(texts, subject),
        limit: texts.team_name_limit,
        buttons: deps.controls(),
      };
      // Without a dialog host, `onConfirm` is not called and the text stays as it was.
      if (dialogs) showTextEdit(dialogs, initial, wording, onConfirm);
    },
    pickNumber: (current, min, max, onPick, subject) => {
      const dialogs = deps.dialogs();
      const title = dialogTitle(deps.texts(), subject);
      // The limits arrive as min, max but are passed on as max, min, so take care with the order
      // when changing this call.
      if (dialogs) showPickerNumber(dialogs, deps.controls(), current, max, min, onPick, title);
    },
    editChrono: (chrono, callback) => {
      const dialogs = deps.dialogs();
      const texts = deps.texts();
      // A `dotSS` clock is headed as the possession clock; any other type gets the game clock's
      // title.
      const wording = {
        title: chrono.chronoType === ChronoType.dotSS ? texts.possession : texts.game_clock,
        units: { minutes: texts.unit_minutes, seconds: texts.unit_seconds, tenths: texts.unit_tenths },
      };
      if (dialogs) visualEdit(chrono, dialogs, deps.controls(), callback, wording);
    },
    playBuzzer: (buzzer, at) => deps.sounds()?.playBuzzer(buzzer, at),
    vibrate: (pattern) => deps.vibrate(pattern),
    askNewGame: () => deps.askNewGame(),
  };
}
