import { createContext } from 'react';

import type { PageOpener } from './HomePages';

/** The home shell's page opener, for the panes it hosts that push full pages of their own. */
export const ShellPagesContext = createContext<PageOpener | null>(null);
