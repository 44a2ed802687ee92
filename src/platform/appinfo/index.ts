// The installed application's version name (from package.json at build time).
import pkg from '../../../package.json';

export type VersionProvider = () => Promise<string>;

let provider: VersionProvider = async () => pkg.version;

export function setVersionProvider(p: VersionProvider): void {
  provider = p;
}

export function packageVersion(): Promise<string> {
  return provider();
}
