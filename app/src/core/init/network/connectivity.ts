import { connectionTypes, isUsableConnection } from '@/platform/connectivity';

/** The connection check actions ask before they need the network. */
export class ConnectivityControl {
  private static created: ConnectivityControl | null = null;

  static get instance(): ConnectivityControl {
    ConnectivityControl.created ??= new ConnectivityControl();
    return ConnectivityControl.created;
  }

  /** True when the device is online now; any failure of the query answers false. */
  async initConnectivity(): Promise<boolean> {
    try {
      return isUsableConnection(connectionTypes());
    } catch (error) {
      console.warn('connectivity check failed', error);
      return false;
    }
  }
}
