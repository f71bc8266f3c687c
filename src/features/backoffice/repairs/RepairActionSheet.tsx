/*
 * Draws the panel for one repair ticket: its title with a status badge, the customer and issue
 * lines, a print button and one button per status it may move to. Status, texts and moves are
 * worked out from the record on each render, so the panel holds no copy that could go stale.
 * Printing is awaited here and its outcome passed to showSnackBar, while a chosen move is only
 * handed to onMove.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { SettledButton } from '../../../kit/press/settledPress';
import type { PrinterResult } from '../../../kit/receiptActions';
import type { SnackBarRequest } from '../../../kit/dialogs/messengerKey';
import {
  DECLINING_STATUSES,
  nextStatuses,
  repairActionLabels,
  repairSheetText,
  statusOf,
  type RepairRecord,
} from './RepairRecord';
import { REPAIR_COLORS } from './repairLook';
import { StatusBadge } from './StatusBadge';

export const REPAIR_SHEET_TEXTS = {
  print: 'طباعة إيصال استلام الجهاز',
  moves: 'تغيير حالة الصيانة:',
} as const;

export interface RepairActionSheetProps {
  record: RepairRecord;
  printTicket: (record: RepairRecord) => Promise<PrinterResult>;
  showSnackBar: (request: SnackBarRequest) => void;
  /** Closes the sheet and asks for the move; the screen does the rest. */
  onMove: (next: string) => void;
}

/** One ticket's details, its intake print and the moves its status allows. */
export function RepairActionSheet({
  record,
  printTicket,
  showSnackBar,
  onMove,
}: RepairActionSheetProps): React.JSX.Element {
  // A record without a status counts as 'received' and so offers diagnosing, rejected and
  // canceled. A status with no entry in the transition table gets no move buttons, though their
  // heading still shows.
  const status = statusOf(record);
  const texts = repairSheetText(record);
  // A ref instead of state, since print reads it after an await and needs the value of that
  // moment, and changing it must not cause a render.
  const shown = useRef(true);
  // With the empty dependency list the cleanup runs at unmount, not when another record is passed
  // in.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const print = async () => {
    const result = await printTicket(record);
    // The sheet can close while the printer is still working; the result is then dropped without a
    // message.
    if (!shown.current) return;
    showSnackBar({
      content: result.message,
      backgroundColor: result.success ? REPAIR_COLORS.indigo : REPAIR_COLORS.printFailed,
    });
  };

  return (
    <View style={styles.panel} testID="repair-sheet">
      <View style={styles.header}>
        <Text style={styles.title}>{texts.title}</Text>
        <StatusBadge status={status} />
      </View>
      <Divider />
      <Text>{texts.customer}</Text>
      <Text>{texts.issue}</Text>
      <SettledButton mode="outlined" icon="printer" onPress={() => void print()} testID="repair-sheet-print">
        {REPAIR_SHEET_TEXTS.print}
      </SettledButton>
      <Text style={styles.heading}>{REPAIR_SHEET_TEXTS.moves}</Text>
      {nextStatuses(status).map((next) =>
        DECLINING_STATUSES.includes(next) ? (
          <SettledButton
            key={next}
            mode="text"
            textColor={REPAIR_COLORS.failed}
            onPress={() => onMove(next)}
            testID={`repair-move-${next}`}
          >
            {repairActionLabels[next]}
          </SettledButton>
        ) : (
          <SettledButton
            key={next}
            mode="contained"
            buttonColor={REPAIR_COLORS.move}
            textColor="#ffffff"
            onPress={() => onMove(next)}
            testID={`repair-move-${next}`}
          >
            {repairActionLabels[next]}
          </SettledButton>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 18, fontWeight: 'bold', flex: 1 },
  heading: { fontWeight: 'bold', marginTop: 6 },
});
