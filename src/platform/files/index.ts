// The application's files: the photo folder on the external storage.
export interface FileSystem {
  /** Full path of the folder that holds the photo files (created when missing). */
  externalStoragePath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Writes (or replaces) the file at path. */
  write(path: string, data: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Full paths of the files directly inside folder. */
  list(folder: string): Promise<string[]>;
  delete(path: string): Promise<void>;
}

let current: FileSystem | undefined;

export function setFileSystem(fs: FileSystem): void {
  current = fs;
}

export function files(): FileSystem {
  if (!current) throw new Error('file system not installed');
  return current;
}
