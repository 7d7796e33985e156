// Temporary files: the storage permission, the platform's temporary directory, writing UTF-8 text.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';

// Registered by name, as the package itself does, but without its web part: the browser path below
// needs none, and the build would otherwise load that part with the toolkit at start-up.
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
const CACHE = 'CACHE' as Directory;
const UTF8 = 'utf8' as Encoding;

/** A written file, ready for the share sheet. */
export interface TempFile {
  /** The directory and the name joined with "/". */
  readonly path: string;
  readonly name: string;
  /** Android: the file's file:// address, which the share sheet takes. */
  readonly uri?: string;
  /** Browser: the content itself, shared or downloaded from memory. */
  readonly blob?: Blob;
}

export interface FilePlatform {
  /** Whether writing is allowed; true where the platform needs no permission. Fails with the platform's error. */
  requestStoragePermission(): Promise<boolean>;
  /** The temporary directory, without a trailing "/". */
  tempDirectory(): Promise<string>;
  /** Writes `text` as UTF-8 without a byte-order mark, replacing a file of that path. */
  writeText(directory: string, name: string, text: string): Promise<TempFile>;
}

export const capacitorFiles = {
  async requestStoragePermission() {
    // Recent Android versions need no permission for the app's own cache; the plugin answers granted.
    const status = await Filesystem.requestPermissions();
    return status.publicStorage === 'granted';
  },
  async tempDirectory() {
    const { uri } = await Filesystem.getUri({ directory: CACHE, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async writeText(directory, name, text) {
    const path = `${directory}/${name}`;
    const { uri } = await Filesystem.writeFile({ path, data: text, encoding: UTF8, recursive: true });
    return { path, name, uri };
  },
} satisfies FilePlatform;

// A browser has no directory of ours: files live in memory until shared or downloaded.
const browserTemp = new Map<string, Blob>();

export const browserFiles = {
  async requestStoragePermission() {
    return true;
  },
  async tempDirectory() {
    return '/tmp';
  },
  async writeText(directory, name, text) {
    const path = `${directory}/${name}`;
    // Blob encodes strings as UTF-8 and adds no byte-order mark.
    const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
    browserTemp.clear();
    browserTemp.set(path, blob);
    return { path, name, blob };
  },
} satisfies FilePlatform;

let current: FilePlatform | null = null;

function platform(): FilePlatform {
  return (current ??= Capacitor.isNativePlatform() ? capacitorFiles : browserFiles);
}

export const files: FilePlatform = {
  requestStoragePermission: () => platform().requestStoragePermission(),
  tempDirectory: () => platform().tempDirectory(),
  writeText: (directory, name, text) => platform().writeText(directory, name, text),
};

/** Tests swap the platform; `null` goes back to the real one. */
export function setFilePlatform(next: FilePlatform | null): void {
  current = next;
}
