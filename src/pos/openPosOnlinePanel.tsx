import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PageOpener } from '../shell/home/HomePages';
import type { OnlineCheckout } from './OnlineCheckout';
import type { PayOnlineApi } from './PayOnlineApi';

/** The cart's client reference, as the payment panel takes and retires it. */
export interface ClientRefHolder {
  take(): string;
  retire(): void;
}

export type RememberOnline = (paymentId: number | null) => Promise<void>;

export interface OnlinePanelTarget {
  checkout?: OnlineCheckout;
  followId?: number;
}

/**
 * Opens the full-screen online payment panel and resolves true only when the payment was paid.
 * Until the panel's screens come, it shows that online payment cannot run here and closes unpaid.
 */
export async function openPosOnlinePanel(
  context: PageOpener,
  _api: PayOnlineApi,
  _refKeeper: ClientRefHolder,
  _remember: RememberOnline,
  shopName: string,
  _target: OnlinePanelTarget,
): Promise<boolean> {
  const paid = await context.push<boolean>((close) => (
    <View style={styles.page} testID="pos-online-panel">
      <Text variant="titleMedium">{shopName}</Text>
      <Text>الدفع الإلكتروني غير متاح على هذا الجهاز بعد.</Text>
      <Button mode="contained" onPress={() => close(false)}>
        إغلاق
      </Button>
    </View>
  ));
  return paid === true;
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16, justifyContent: 'center', backgroundColor: '#ffffff' },
});
