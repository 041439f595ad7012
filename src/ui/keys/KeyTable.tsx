/*
 * Lists the board's keys in a dialog, building its rows from the same BOARD_KEYS and REMOTE_KEYS
 * arrays that keyAction searches, so a binding edited there changes both the list and the
 * keyboard. Each row pairs a key's label with a description put together from the board's values
 * at render time. The remote switch holds its own state for drawing and reports each change
 * through onRemote, while matching key presses is left to keyAction.
 */
import { useState } from 'react';
import { Ids } from '../../basket/ids.ts';
import type { Scoreboard } from '../../engine/index.ts';
import { Dialog, DialogButton } from '../dialogs/Dialog.tsx';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import type { IntoPlace } from '../open-when-loaded.tsx';
import { BOARD_KEYS, REMOTE_KEYS, type KeyBinding } from './board-keys.ts';
import './key-table.css';

/** What a key does, in the operator's words and with the board's own names and figures. */
function describe(binding: KeyBinding, board: Scoreboard, l10n: Localisation): string {
  const { texts } = l10n;
  const { action } = binding;
  // These three kinds carry no id. Returning them first narrows the action to a gesture, which the
  // lookup by action.id below relies on.
  if (action.kind === 'undo') return texts.keys_undo;
  if (action.kind === 'horn') return texts.keys_horn;
  if (action.kind === 'help') return texts.keys_help;
  const name = (id: string) => String(board.getInfo(id) ?? '');
  const shot = (id: string) => `${texts.possession} ${name(id)}`;
  // Rebuilt on every call, so the names are those the board holds at that render: with team A
  // named Lions, the key 2 has the id Ids.scoreA and reads "Lions +2".
  const byId: Record<string, string> = {
    [Ids.chrono]: texts.keys_clock,
    [Ids.add1A]: `${name(Ids.teamA)} +1`,
    [Ids.scoreA]: `${name(Ids.teamA)} +2`,
    [Ids.add3A]: `${name(Ids.teamA)} +3`,
    [Ids.add1B]: `${name(Ids.teamB)} +1`,
    [Ids.scoreB]: `${name(Ids.teamB)} +2`,
    [Ids.add3B]: `${name(Ids.teamB)} +3`,
    [Ids.foulsA]: `${name(Ids.teamA)}: ${texts.fouls}`,
    [Ids.foulsB]: `${name(Ids.teamB)}: ${texts.fouls}`,
    [Ids.timeoutA]: `${name(Ids.teamA)}: ${texts.timeout}`,
    [Ids.timeoutB]: `${name(Ids.teamB)}: ${texts.timeout}`,
    [Ids.period]: texts.period,
    [Ids.possessionArrow]: texts.keys_arrow,
    [Ids.shotClockFull]: shot(Ids.secondsPerPossession),
    [Ids.shotClockSecondary]: shot(Ids.secondsPerPossessionSecondary),
  };
  // An id without an entry above shows as the raw id, so a new gesture key needs its text added to
  // the map.
  return byId[action.id] ?? action.id;
}

/**
 * Matches the label, not the code: changing the label 'Space' in BOARD_KEYS would lose its
 * translation.
 */
const keyLabel = (binding: KeyBinding, l10n: Localisation) =>
  binding.label === 'Space' ? l10n.texts.keys_space : binding.label;

/**
 * Rows are keyed by label, so labels must be unique within one list.
 */
function KeyRows({
  bindings,
  board,
  l10n,
}: {
  bindings: readonly KeyBinding[];
  board: Scoreboard;
  l10n: Localisation;
}) {
  return (
    <>
      {bindings.map((b) => (
        <tr key={b.label} data-testid="key-row">
          <th scope="row">
            <kbd>{keyLabel(b, l10n)}</kbd>
          </th>
          <td>{describe(b, board, l10n)}</td>
        </tr>
      ))}
    </>
  );
}

function KeyTable({
  board,
  l10n,
  remote,
  onRemote,
}: {
  board: Scoreboard;
  l10n: Localisation;
  remote: boolean;
  onRemote: (on: boolean) => void;
}) {
  // The prop only sets the first value; from then on this state drives both the switch and the
  // second table.
  const [on, setOn] = useState(remote);
  // Exists for display only: keyAction matches the typed character '?' before it looks at any
  // codes, so BOARD_KEYS has no such entry and the codes here stay empty.
  const help: KeyBinding = { codes: [], label: '?', action: { kind: 'help' } };
  return (
    <>
      <table className="key-table" data-testid="key-table">
        <tbody>
          <KeyRows bindings={[...BOARD_KEYS, help]} board={board} l10n={l10n} />
        </tbody>
      </table>
      <label className="key-table__remote">
        <input
          type="checkbox"
          role="switch"
          className="settings__switch"
          data-testid="remote-switch"
          checked={on}
          onChange={(e) => {
            setOn(e.target.checked);
            onRemote(e.target.checked);
          }}
        />
        <span>{l10n.texts.keys_remote}</span>
      </label>
      {on && (
        <table className="key-table" data-testid="remote-table">
          <tbody>
            <KeyRows bindings={REMOTE_KEYS} board={board} l10n={l10n} />
          </tbody>
        </table>
      )}
    </>
  );
}

/** The table of the board's keys, with the presenter remote's mode; `into` puts it into a place held for it. */
export function showKeyTable(
  dialogs: DialogController,
  l10n: Localisation,
  board: Scoreboard,
  remote: boolean,
  onRemote: (on: boolean) => void,
  into: IntoPlace = (s) => s,
): void {
  // The place is applied inside the render callback, so a provider such as the one from
  // openWhenLoaded encloses the whole Dialog. The default hands the dialog back unchanged.
  dialogs.open((close) =>
    into(
      <Dialog
        title={l10n.texts.keys_title}
        onDismiss={close}
        testId="keys-dialog"
        focusSelf
        actions={
          <DialogButton onClick={close} testId="dialog-ok">
            {l10n.controls.ok}
          </DialogButton>
        }
      >
        <KeyTable board={board} l10n={l10n} remote={remote} onRemote={onRemote} />
      </Dialog>,
    ),
  );
}
