import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';

/** What the signed-in screens do on the app's one navigator. */
export interface AppNavigation {
  /** Leaves the given pages as the only ones; the sign-out shows the sign-in page this way. */
  reset(state: { index: number; routes: { name: string }[] }): void;
  /** Opens the sign-in page over the current one; a completed sign-in calls `onSignedIn` instead of opening a home shell. */
  openSignIn(onSignedIn: () => void): void;
  /** Closes the top page. */
  goBack(): void;
}

/** What the root hands the home shell: the process's one client and store, by reference. */
export interface HomeScreenProps {
  api: ApiClient;
  store: LocalStore;
  tenantName: string;
  navigation: AppNavigation;
}

/** What the root hands the sign-in screen; the first page has no sign-in callback. */
export interface LoginScreenProps {
  api: ApiClient;
  store: LocalStore;
  onSignedIn?: () => void;
}
