/*
 * Exercises the browser side of files and sharing, with the Web Share functions of navigator
 * replaced for each case. A file goes from browserFiles.writeText to browserShare.shareFile, and
 * the outcome is checked together with the downloads it caused.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { browserFiles } from './files';
import { browserShare } from './share';

// This restores the click spy only; properties defined on navigator are removed by the tests
// themselves.
afterEach(() => vi.restoreAllMocks());

function catchDownload() {
  const links: { name: string; text: Promise<string> }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The object URL is read at the moment of the click, while it is still valid, since the
    // download revokes it later.
    links.push({ name: this.download, text: fetch(this.href).then((r) => r.text()) });
  });
  return links;
}

describe('browser share and files', () => {
  it('writes UTF-8 text without a byte-order mark under the temporary directory, and downloads it where it cannot be shared', async () => {
    const links = catchDownload();
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
    onTestFinished(() => void delete (navigator as { canShare?: unknown }).canShare);
    const file = await browserFiles.writeText(await browserFiles.tempDirectory(), 'Comprobantes-1-05-03-2026.txt', 'cpos\tñ');
    expect(file.path).toBe('/tmp/Comprobantes-1-05-03-2026.txt');
    // These are the letters c, p and o; a byte-order mark would put ef bb bf first.
    expect(new Uint8Array(await file.blob!.arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0x63, 0x70, 0x6f]));
    expect(await browserShare.shareFile(file)).toBe('downloaded');
    expect(links.map((l) => l.name)).toEqual(['Comprobantes-1-05-03-2026.txt']);
    expect(await links[0]!.text).toBe('cpos\tñ');
  });

  // AbortError settles as 'cancelled' and saves nothing. NotAllowedError passes through settle,
  // and shareFile then falls back to one download.
  it.each([
    ['the operator closing the sheet', new DOMException('closed', 'AbortError'), 'cancelled', 0],
    ['a refusal for want of a recent tap', new DOMException('no gesture', 'NotAllowedError'), 'downloaded', 1],
  ])('a file share ended by %s', async (_name, error, outcome, downloads) => {
    const links = catchDownload();
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.reject(error) });
    try {
      const file = await browserFiles.writeText('/tmp', 'a.txt', 'x');
      expect(await browserShare.shareFile(file)).toBe(outcome);
      expect(links).toHaveLength(downloads);
    } finally {
      delete (navigator as { share?: unknown }).share;
      delete (navigator as { canShare?: unknown }).canShare;
    }
  });
});
