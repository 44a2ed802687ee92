// Browser side of the files: the origin private file system (OPFS), addressed by full paths
// such as "/photos/1734567890123.jpg".
import type { FileSystem } from './index';

const PHOTOS = 'photos';

/**
 * Splits a full path into the names that OPFS handles are looked up by. Empty pieces vanish:
 * "/photos//a.jpg" gives photos and a.jpg, and "/" gives an empty list.
 */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not a full path: ${path}`);
  const parts = path.split('/').filter((s) => s !== '');
  for (const s of parts) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw new Error(`invalid path: ${path}`);
  }
  return parts;
}

/**
 * Walks down from the OPFS root one name at a time; an empty list yields the root itself. Without
 * create, a missing folder rejects.
 */
async function folderOf(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/**
 * Here create covers the file alone, never its folders, so externalStoragePath must have made
 * /photos before the first write there.
 */
async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  const dir = await folderOf(parts);
  return dir.getFileHandle(name, { create });
}

/**
 * A type mismatch means a folder stands where a file was asked for, or the reverse; either way
 * there is no such file.
 */
function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export class WebFileSystem implements FileSystem {
  async externalStoragePath(): Promise<string> {
    await folderOf([PHOTOS], true);
    return '/' + PHOTOS;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fileHandle(path);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    // Must be asked before the handle is opened with create, which makes an empty file at once.
    const existed = await this.exists(path);
    try {
      // the writable fills a swap file that replaces the old content only on close
      const w = await (await fileHandle(path, true)).createWritable();
      try {
        await w.write(data as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        // Drops the swap file; a failure of abort itself is swallowed so that the caller gets the
        // first error.
        await w.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      // Removes the empty file a failed first write leaves behind; a file that was there before
      // keeps its old content.
      if (!existed) await this.delete(path).catch(() => undefined);
      throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async list(folder: string): Promise<string[]> {
    const dir = await folderOf(segments(folder));
    // Both "/photos" and "/photos/" lead to "/photos/a.jpg".
    const base = folder.endsWith('/') ? folder : folder + '/';
    const out: string[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') out.push(base + name);
    }
    // Sorted because the directory iterator promises no order.
    return out.sort();
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    const dir = await folderOf(parts);
    await dir.getFileHandle(name); // a folder is not deleted through here
    await dir.removeEntry(name);
  }
}
