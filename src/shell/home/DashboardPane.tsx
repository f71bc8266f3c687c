/*
 * Shows a scrollable column of outlined buttons and passes each press straight to the matching
 * callback from the props. The component keeps no state and does no navigation itself, so whoever
 * renders it decides what a press opens.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiClient } from '../../store/api';
import type { LocalStoreLike } from './homePorts';

export interface DashboardPaneProps {
  api: ApiClient;
  store: LocalStoreLike;
  onSell: () => void;
  onInventory: () => void;
  onBulkReceive: () => void;
  onWallets: () => void;
  onRepairs: () => void;
  onCustomers: () => void;
}

/** The home and customers tabs while the web app is not shown: one tile per native road. */
export function DashboardPane(props: DashboardPaneProps): React.JSX.Element {
  // Array order is screen order. The label doubles as the React key, so two tiles must not share
  // the same text.
  const tiles: readonly [label: string, onPress: () => void][] = [
    ['بيع جديد', props.onSell],
    ['المخزون', props.onInventory],
    ['استلام بالجملة', props.onBulkReceive],
    ['المحافظ', props.onWallets],
    ['الصيانة', props.onRepairs],
    ['العملاء', props.onCustomers],
  ];
  return (
    <ScrollView contentContainerStyle={styles.page} testID="dashboard-pane">
      {tiles.map(([label, onPress]) => (
        <Button key={label} mode="outlined" onPress={onPress}>
          {label}
        </Button>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
});
