import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

/**
 * Files in the app's application-support directory: private to the app, kept across restarts, not the
 * user's documents. Paths are relative to that directory, with "/" between parts.
 */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; one that exists already is left as it is. */
  createDirectory(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Resolves once the bytes are stored. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

type FilesystemPluginPort = Pick<FilesystemPlugin, 'stat' | 'mkdir' | 'readFile' | 'writeFile' | 'deleteFile'>;

/**
 * Over the filesystem plugin in its Library directory (the app's files directory on Android, Library on
 * iOS); in the browser the plugin keeps the files in IndexedDB. Bytes cross the plugin as base64.
 */
export class CapacitorFilesPort implements FilesPort {
  private readonly _directory = Directory.Library;

  constructor(private readonly _plugin: FilesystemPluginPort = Filesystem) {}

  async exists(path: string): Promise<boolean> {
    try {
      await this._plugin.stat({ path, directory: this._directory });
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this._plugin.mkdir({ path, directory: this._directory, recursive: true });
    } catch (error) {
      // The plugin refuses a directory that exists, which another caller may just have made.
      if (!(await this.exists(path))) throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this._plugin.readFile({ path, directory: this._directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this._plugin.writeFile({ path, directory: this._directory, data: toBase64(bytes) });
  }

  async deleteFile(path: string): Promise<void> {
    await this._plugin.deleteFile({ path, directory: this._directory });
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole tile into one call could overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
