/** The platform share sheet, for files with an accompanying text. */
export interface FileShareSheet {
  canShareFiles(files: readonly File[]): boolean;
  /** Completes when the sheet has closed: true when something was shared, false when closed without a choice. */
  share(files: readonly File[], text: string): Promise<boolean>;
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
      return true;
    } catch (error) {
      // The browser reports a sheet closed without a choice as an abort.
      if (!isAbort(error)) throw error;
      return false;
    }
  },
};
