import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { act } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BetterSqliteDriver } from '../../src/platform/node/BetterSqliteDriver';
import { nodePlatform } from '../../src/platform/node/nodePlatform';
import { MessengerHost } from '../../src/kit/dialogs/MessengerHost';
import { _messengerKey } from '../../src/kit/dialogs/messengerKey';
import { TopRouteHost } from '../../src/kit/dialogs/TopRouteHost';
import { AppIcons } from '../../src/kit/icons/AppIcons';
import type { AppNavigation } from '../../src/app/startup/screenProps';
import { wireReceiptActions } from '../../src/app/home/receiptWiring';
import { LocalStore } from '../../src/store';

export const HOME_TEST_METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Draws its children one commit after it mounted, as the app draws its first screen after the splash:
 * the root layers beside it (dialog host, messenger) are mounted by then, as in the app.
 */
export function AfterRootLayers({ children }: { children: React.ReactNode }): React.JSX.Element | null {
  const [started, setStarted] = useState(false);
  useEffect(() => setStarted(true), []);
  return started ? <>{children}</> : null;
}

/** A screen under the app's root layers: the top dialogs and sheets and the snack-bar messenger. */
export function HomeTestRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  wireReceiptActions();
  return (
    <SafeAreaProvider initialMetrics={HOME_TEST_METRICS}>
      <PaperProvider settings={{ icon: AppIcons.render }}>
        <View style={{ flex: 1 }}>
          <AfterRootLayers>{children}</AfterRootLayers>
          <TopRouteHost />
          <MessengerHost messengerKey={_messengerKey} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The app's navigator as the home shell sees it, recording what it was asked. */
export class RecordingNavigation implements AppNavigation {
  readonly resets: { index: number; routes: { name: string }[] }[] = [];
  readonly signIns: (() => void)[] = [];
  backs = 0;
  reset(state: { index: number; routes: { name: string }[] }): void {
    this.resets.push(state);
  }
  openSignIn(onSignedIn: () => void): void {
    this.signIns.push(onSignedIn);
  }
  goBack(): void {
    this.backs += 1;
  }
}

/** A real local store in a temporary folder, on better-sqlite3. */
export function homeTestStore(): { store: LocalStore; dispose: () => void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'home-shell-'));
  const store = LocalStore.createDefault(nodePlatform({ root }), { driver: new BetterSqliteDriver() });
  return {
    store,
    dispose: () => {
      void store.adapter.db?.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Polls `check` on real time, each wait inside `act`, so that the redraws caused by answers from real
 * sockets, which land outside any `act`, are drawn before the next look.
 */
export async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}
