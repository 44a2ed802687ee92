// Installs the Node implementations of every platform service (tests, tools, benchmarks).
import { setConnectionFactory } from './db';
import { nodeConnectionFactory, resetNodeDatabases } from './db/node';
import { setFileSystem } from './files';
import { NodeFileSystem } from './files/node';
import { setCredentialStore } from './credentials';
import { MemoryCredentialStore } from './credentials/memory';
import { setConnectivityProbe } from './connectivity';
import { setHttpTransport } from './http';
import { nodeTransport } from './http/node';

/**
 * The concrete objects behind the installed services, so a test can inspect or steer them.
 */
export interface NodePlatform {
  files: NodeFileSystem;
  credentials: MemoryCredentialStore;
  online: { value: boolean };
}

/**
 * Each call swaps in a new temporary folder and an empty credential store, so nothing in them
 * carries over between tests.
 */
export function installNodePlatform(): NodePlatform {
  resetNodeDatabases();
  setConnectionFactory(nodeConnectionFactory);
  const fs = new NodeFileSystem();
  setFileSystem(fs);
  const creds = new MemoryCredentialStore();
  setCredentialStore(creds);
  // The probe reads this same object on every call: setting online.value to false on the returned
  // platform takes the application offline.
  const online = { value: true };
  setConnectivityProbe(async () => online.value);
  setHttpTransport(nodeTransport);
  return { files: fs, credentials: creds, online };
}
