// The share sheet: a text with a subject, or a written file.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SharePlugin } from '@capacitor/share';
import type { TempFile } from './files';

// By name, without the package's web part (see files.ts): the browser path uses Web Share itself.
const Share = registerPlugin<SharePlugin>('Share');

/** How a share ended; the operator closing the sheet is an outcome, not an error. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'copied';

export interface SharePlatform {
  /** Fails with the platform's error when nothing could take the text. */
  shareText(subject: string, text: string): Promise<ShareOutcome>;
  /** Fails with the platform's error when the file could be neither shared nor saved. */
  shareFile(file: TempFile): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  // The Android plugin rejects with "Share canceled" when the sheet is closed.
  return error instanceof Error && /cancel/i.test(error.message);
}

async function settle(work: Promise<unknown>): Promise<ShareOutcome> {
  try {
    await work;
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

export const capacitorShare = {
  shareText: (subject, text) => settle(Share.share({ title: subject, text, dialogTitle: subject })),
  async shareFile(file) {
    if (file.uri === undefined) throw new Error(`Archivo sin dirección: ${file.path}`);
    return settle(Share.share({ title: file.name, files: [file.uri], dialogTitle: file.name }));
  },
} satisfies SharePlatform;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn; a minute leaves slow browsers room.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserShare = {
  async shareText(subject, text) {
    if (typeof navigator.share === 'function') return settle(navigator.share({ title: subject, text }));
    // No share sheet (desktop browsers): the clipboard is where the operator can paste it from.
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
  async shareFile(file) {
    if (file.blob === undefined) throw new Error(`Archivo sin contenido: ${file.path}`);
    const shared = new File([file.blob], file.name, { type: file.blob.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        return await settle(navigator.share({ files: [shared], title: file.name }));
      } catch (error) {
        // The sheet needs a recent tap; after a slow load the browser refuses it: save the file instead.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    download(file.blob, file.name);
    return 'downloaded';
  },
} satisfies SharePlatform;

let current: SharePlatform | null = null;

function platform(): SharePlatform {
  return (current ??= Capacitor.isNativePlatform() ? capacitorShare : browserShare);
}

export const share: SharePlatform = {
  shareText: (subject, text) => platform().shareText(subject, text),
  shareFile: (file) => platform().shareFile(file),
};

/** Tests swap the platform; `null` goes back to the real one. */
export function setSharePlatform(next: SharePlatform | null): void {
  current = next;
}
