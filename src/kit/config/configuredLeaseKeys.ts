import Constants from 'expo-constants';

import { leaseKeysFrom, type LeaseKeyTable } from './leaseKeys';

/** The lease keys this build was configured with (app.config.ts "extra"), placeholders where none were set. */
export function configuredLeaseKeys(): LeaseKeyTable {
  return leaseKeysFrom(Constants.expoConfig?.extra);
}
