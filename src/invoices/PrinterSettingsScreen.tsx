import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export interface PrinterSettingsScreenProps {
  /** Shown at the top when given. */
  note?: string | null;
  onClose: () => void;
}

/** The printer settings page; its form comes with the printing screens. */
export function PrinterSettingsScreen({
  note = null,
  onClose,
}: PrinterSettingsScreenProps): React.JSX.Element {
  return (
    <View style={styles.page} testID="printer-settings-screen">
      <Text variant="titleLarge">إعدادات الطابعة</Text>
      {note !== null ? <Text testID="printer-settings-note">{note}</Text> : null}
      <Button mode="outlined" onPress={onClose}>
        رجوع
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16, backgroundColor: '#ffffff' },
});
