/*
 * Draws the till cart as a list, with a lock note above it and a new-sale button below it. The
 * cart belongs to the shell: the pane reads the lines it receives and reports a clear request
 * through a callback, keeping no state of its own.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PageOpener } from '../shell/home/HomePages';
import type { LocalStoreLike } from '../shell/home/homePorts';
import type { ApiClient } from '../store/api';
import type { OnlineCheckout } from './OnlineCheckout';
import { PosPickerLogic } from './PosPickerLogic';
import type { SaleCartItem } from './SaleCartItem';

export interface PosRegisterPaneProps {
  api: ApiClient;
  store: LocalStoreLike;
  shopName: string;
  /** The shell's cart itself; the pane edits its lines in place. */
  lines: SaleCartItem[];
  onAdd: (line: SaleCartItem) => void;
  /**
   * Runs straight from the new-sale button, with no confirmation step in between.
   */
  onClear: () => void;
  online: boolean;
  locked: boolean;
  /**
   * Shown only while `locked` is true; a locked pane with a null message shows no note.
   */
  lockMessage: string | null;
  onStartOnline: (context: PageOpener, checkout: OnlineCheckout) => Promise<boolean>;
  onFollowOnline: (context: PageOpener, paymentId: number) => Promise<void>;
}

/** The cashier pane: shows the cart it is handed and the lock note; selling comes with its own screens. */
export function PosRegisterPane({
  lines,
  onClear,
  locked,
  lockMessage,
}: PosRegisterPaneProps): React.JSX.Element {
  // Rows are keyed by position, so a row's key follows its place in the cart, not its variant; an
  // empty cart shows the empty text and no button.
  return (
    <View style={styles.page} testID="pos-register-pane">
      {locked && lockMessage !== null ? <Text style={styles.lock}>{lockMessage}</Text> : null}
      <FlatList
        data={lines}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <Text>
            {item.name} × {item.quantity} — {PosPickerLogic.egp(item.netCents)} ج.م
          </Text>
        )}
        ListEmptyComponent={<Text>السلة فارغة</Text>}
      />
      {lines.length > 0 ? (
        <Button mode="outlined" onPress={onClear}>
          بيع جديد
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 8 },
  lock: { color: '#DC2626', fontWeight: 'bold' },
});
