// Network connectivity: online means the device has a network connection.
export type ConnectivityProbe = () => Promise<boolean>;

let probe: ConnectivityProbe = async () => typeof navigator !== 'undefined' && navigator.onLine;

export function setConnectivityProbe(p: ConnectivityProbe): void {
  probe = p;
}

export function isOnline(): Promise<boolean> {
  return probe();
}
