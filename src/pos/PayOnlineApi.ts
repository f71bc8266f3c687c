import type { RandomSource } from '../platform/ports';
import type { ApiClient } from '../store/api';

/** The online payment endpoints over the app's server client; one is made per panel. */
export class PayOnlineApi {
  constructor(readonly client: ApiClient) {}

  /** A fresh client reference for one cart's online payment: "app-" and a UUID version 4. */
  static newClientRef(random: Pick<RandomSource, 'uuidV4'>): string {
    return `app-${random.uuidV4().toLowerCase()}`;
  }
}
