/** Whether the device has a network, and when it comes back: `navigator.onLine` and its event. */
export const browserNetwork = {
  get online(): boolean {
    return navigator.onLine;
  },
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
