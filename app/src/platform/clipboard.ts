// The system clipboard, texts only.
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  /** Fails with the platform's own error when the clipboard refuses the text. */
  writeText(text: string): Promise<void>;
}

const capacitorClipboard = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
} satisfies ClipboardPort;

let current: ClipboardPort = capacitorClipboard;

export const clipboard: ClipboardPort = {
  writeText: (text) => current.writeText(text),
};

/** Tests swap the clipboard for one that records what was written. */
export function setClipboard(port: ClipboardPort): void {
  current = port;
}

export function resetClipboard(): void {
  current = capacitorClipboard;
}
