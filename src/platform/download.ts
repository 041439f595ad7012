/** Saves a file to the user's downloads. */
export type FileDownloader = (file: File) => void;

// The address must outlive the click that starts the download.
const REVOKE_AFTER_MS = 60_000;

export const browserDownload: FileDownloader = (file) => {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
};
