import { ConnectivityControl } from '../init/network/connectivity';

/** The connection check of the common dialog and button. */
export function internetControl(): Promise<boolean> {
  return ConnectivityControl.instance.initConnectivity();
}
