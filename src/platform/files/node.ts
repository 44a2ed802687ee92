// Node side of the files: a real folder (a temporary one in tests).
import { promises as fsp } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from './index';

export class NodeFileSystem implements FileSystem {
  /**
   * Without a root, a new uniquely named folder is made under the system's temporary one, so two
   * instances never share files. The synchronous call is needed because a constructor cannot
   * await.
   */
  constructor(readonly root: string = mkdtempSync(join(tmpdir(), 'campo-'))) {}

  async externalStoragePath(): Promise<string> {
    const dir = join(this.root, 'photos');
    await fsp.mkdir(dir, { recursive: true });
    return dir;
  }
  async exists(path: string): Promise<boolean> {
    try {
      // A folder at path gives false, as does any failure of stat, not just a missing file.
      return (await fsp.stat(path)).isFile();
    } catch {
      return false;
    }
  }
  async read(path: string): Promise<Uint8Array> {
    // Copies the Buffer into a plain Uint8Array, the type the browser side returns too.
    return new Uint8Array(await fsp.readFile(path));
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    await fsp.writeFile(path, data);
  }
  async copy(from: string, to: string): Promise<void> {
    await fsp.copyFile(from, to);
  }
  async list(folder: string): Promise<string[]> {
    const entries = await fsp.readdir(folder, { withFileTypes: true });
    // Subfolders are dropped; the order is whatever readdir gives, unsorted.
    return entries.filter((e) => e.isFile()).map((e) => join(folder, e.name));
  }
  async delete(path: string): Promise<void> {
    await fsp.unlink(path);
  }
}
