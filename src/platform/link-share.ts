/** The share sheet for an address, where the browser has one. */
export interface LinkShareSheet {
  readonly available: boolean;
  /** Completes when the sheet has closed, whether the link was shared or not. */
  share(url: string, title: string): Promise<void>;
}

export const browserLinkShare: LinkShareSheet = {
  get available() {
    return typeof navigator.share === 'function';
  },
  share: async (url, title) => {
    try {
      await navigator.share({ url, title });
    } catch (error) {
      // The browser reports a sheet closed without a choice as an abort.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  },
};
