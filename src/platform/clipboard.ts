/** The system clipboard, plain text only. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: TextClipboard = {
  // Async so that a page without the Clipboard API rejects instead of throwing.
  writeText: async (text) => navigator.clipboard.writeText(text),
};
