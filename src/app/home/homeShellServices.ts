import type React from 'react';

import type { PosRegisterPaneProps } from '../../features/pos/PosRegisterPane';
import type { DashboardPaneProps } from '../../features/dashboard/DashboardPane';
import type { HomeShellDeps } from './HomeShellController';
import type { HomeWebShellComponent } from './homeShellPorts';

/** What the home shell takes from the device; tests hand in their own. */
export type HomeShellServices = Omit<HomeShellDeps, 'api' | 'store' | 'tenantName' | 'onChange'> & {
  /** The web app's view; the embedded web shell unless a test hands in its own. */
  WebShell?: HomeWebShellComponent;
  PosPane?: React.ComponentType<PosRegisterPaneProps>;
  Dashboard?: React.ComponentType<DashboardPaneProps>;
  openUrl?(url: string): Promise<unknown>;
};
