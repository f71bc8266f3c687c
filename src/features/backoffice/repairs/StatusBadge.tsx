/*
 * Draws a ticket's status as a small coloured pill, with label and colours looked up from the
 * status text, so an unknown status still gets a readable grey badge.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusBadgeLook } from './RepairRecord';

/** The small rounded label of a ticket's status. */
export function StatusBadge({ status }: { status: string }): React.JSX.Element {
  const look = statusBadgeLook(status);
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]} testID="repair-status-badge">
      <Text style={[styles.text, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

/**
 * alignSelf keeps the pill from stretching across its parent, so the background stays close to the
 * text.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'center' },
  text: { fontSize: 12, fontWeight: 'bold' },
});
