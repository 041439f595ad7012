// Whether this display plays the clocks' end sounds, kept in the browser's plain store: the
// display never writes the game's store.
const KEY = 'hoopvane.displaySounds';

export function readDisplaySounds(getStorage: () => Storage = () => localStorage): boolean {
  try {
    return getStorage().getItem(KEY) === 'on';
  } catch {
    return false;
  }
}

export function writeDisplaySounds(on: boolean, getStorage: () => Storage = () => localStorage): void {
  try {
    getStorage().setItem(KEY, on ? 'on' : 'off');
  } catch {
    // Not kept: the choice holds for this visit only.
  }
}
