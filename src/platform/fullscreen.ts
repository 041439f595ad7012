/** The document's full-screen mode; a browser that refuses it leaves the page as it is. */
export function enterFullscreen(doc: Document = document): void {
  if (doc.fullscreenElement || !doc.documentElement.requestFullscreen) return;
  doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
}

export function exitFullscreen(doc: Document = document): void {
  if (doc.fullscreenElement) doc.exitFullscreen().catch(() => {});
}

/** Calls back when the page leaves full screen by any means, the system's own gesture included. */
export function onFullscreenExit(handler: () => void, doc: Document = document): () => void {
  const listener = () => {
    if (!doc.fullscreenElement) handler();
  };
  doc.addEventListener('fullscreenchange', listener);
  return () => doc.removeEventListener('fullscreenchange', listener);
}
