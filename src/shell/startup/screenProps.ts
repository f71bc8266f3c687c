import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';

/** What the root hands the home shell: the process's one client and store, by reference. */
export interface HomeScreenProps {
  api: ApiClient;
  store: LocalStore;
  tenantName: string;
}

/** What the root hands the sign-in screen; the first page has no sign-in callback. */
export interface LoginScreenProps {
  api: ApiClient;
  store: LocalStore;
  onLoggedIn?: () => void;
}
