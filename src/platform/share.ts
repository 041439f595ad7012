/** The platform share sheet, for files with an accompanying text. */
export interface FileShareSheet {
  canShareFiles(files: readonly File[]): boolean;
  /** Completes when the sheet has closed, whether something was shared or not. */
  share(files: readonly File[], text: string): Promise<void>;
}

const isAbort = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

export const browserShareSheet: FileShareSheet = {
  canShareFiles: (files) =>
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [...files] }),
  share: async (files, text) => {
    try {
      await navigator.share({ files: [...files], text });
    } catch (error) {
      // The browser reports a sheet closed without a choice as an abort.
      if (!isAbort(error)) throw error;
    }
  },
};
