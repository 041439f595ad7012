// Whether the presenter remote's buttons work the board, kept in the browser's plain store.
const KEY = 'hoopvane.remoteKeys';

export function readRemoteMode(getStorage: () => Storage = () => localStorage): boolean {
  try {
    return getStorage().getItem(KEY) === 'on';
  } catch {
    return false;
  }
}

export function writeRemoteMode(on: boolean, getStorage: () => Storage = () => localStorage): void {
  try {
    getStorage().setItem(KEY, on ? 'on' : 'off');
  } catch {
    // Not kept: the mode holds for this visit only.
  }
}
