/** Downloads of the running app: a browser download on the web, the share sheet on a device. */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { HttpDownloads, type DownloadedFile, type DownloadsPort } from './downloads';
import { ports } from './ports';
import { bytesToBase64 } from './http_capacitor';

/** Saves the file through the browser's own download. */
export async function browserDownload(file: DownloadedFile): Promise<void> {
  const objectUrl = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType }));
  try {
    const anchor = document.createElement('a');
    anchor.href = objectUrl;
    anchor.download = file.name;
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // The click has started the download; the browser keeps its own reference.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
  }
}

/** Writes the file to the app's cache directory and offers it through the share sheet. */
export async function shareSheetDownload(file: DownloadedFile): Promise<void> {
  const written = await Filesystem.writeFile({
    path: `downloads/${file.name}`,
    data: bytesToBase64(file.bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title: file.name, files: [written.uri] });
  } catch (e) {
    // Closing the share sheet without a choice is the user's answer, not a failure.
    if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return;
    throw e;
  }
}

let downloads: DownloadsPort | undefined;

/** Fetched over the app's HTTP port, handed over by the platform's way. */
export function platformDownloads(): DownloadsPort {
  return (downloads ??= new HttpDownloads(() => ports.http, Capacitor.isNativePlatform() ? shareSheetDownload : browserDownload));
}
