import { cloud } from '../platform/cloud';
import type { CloudSettings } from '../platform/cloud/types';

/** The program's settings as the server is configured (policy link, Google client id, ...). */
export function uygulamaAyarlari(): Promise<CloudSettings> {
  return cloud.settings();
}
