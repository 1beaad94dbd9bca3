import { connectionTypes, isUsableConnection, type ConnectionType } from '@/platform/connectivity';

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

/** Translation key of the download panel's connection text. */
export type BaglantiMetni =
  | 'Şu an mobil veriye bağlısınız'
  | 'Şu an wifiye bağlısınız'
  | 'Şu an internete bağlısınız'
  | 'İnternet bağlantınız olmayabilir';

/**
 * What the download panel says of the connection. Mobile data and Wi-Fi are named; any other
 * connection the app counts as usable (a wired one, or one whose kind desktop browsers and iPhones
 * do not report) is plainly online.
 */
export function baglantiMetni(turler: readonly ConnectionType[]): BaglantiMetni {
  if (turler.includes('mobile')) return 'Şu an mobil veriye bağlısınız';
  if (turler.includes('wifi')) return 'Şu an wifiye bağlısınız';
  return isUsableConnection(turler) ? 'Şu an internete bağlısınız' : 'İnternet bağlantınız olmayabilir';
}
