/*
 * Draws a centred offline notice with one button that hands control back through `onSell`. It
 * keeps no state and checks no connection itself, so the caller decides when it appears.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

/** Stands where a web page would be while it cannot load; selling still works. */
export function NeedsInternetPane({
  label,
  onSell,
}: {
  /**
   * Placed unchanged at the start of the Arabic sentence, so it has to read as its subject.
   */
  label: string;
  onSell: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.page} testID="needs-internet-pane">
      <Icon source="wifi-off" size={48} color="#94A3B8" />
      <Text style={styles.text}>{`${label} يحتاج اتصالاً بالإنترنت.\nالبيع يعمل بدون إنترنت.`}</Text>
      <Button mode="contained" icon="cart" onPress={onSell}>
        بيع جديد
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
