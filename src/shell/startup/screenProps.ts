import type { ApiClient } from '../../store/api';
import type { StartupStore } from './VantoliAppState';

/** What the root hands the home shell: the process's one client and store, by reference. */
export interface HomeScreenProps {
  api: ApiClient;
  store: StartupStore;
  tenantName: string;
}

/** What the root hands the sign-in screen; the first page has no sign-in callback. */
export interface LoginScreenProps {
  api: ApiClient;
  store: StartupStore;
  onLoggedIn?: () => void;
}
