// Where the device has no shared Documents folder, the browser's own download takes the file.

/** How long an object URL outlives the click: the browser reads it after the event has run. */
const RELEASE_AFTER_MS = 60_000;

/** Hands the file at `url` to the browser as a download named `fileName`. */
export function offerDownload(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  if (url.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
