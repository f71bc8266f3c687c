/*
 * Asks in a dialog how to go on when no printer is set up, and reduces the answer to a boolean for
 * the caller. Cancel closes with null and the other buttons with their own answer. The set-up
 * answer also pushes the settings page, with a note on what to switch on there.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { showTopDialog } from '../shell/dialogs/TopRouteHost';
import type { PageOpener } from '../shell/home/HomePages';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';

export const PRINTER_SETUP_TEXTS = {
  title: 'لم يتم ضبط طابعة على هذا الجهاز',
  body: 'لطباعة الفاتورة من التطبيق اختر طابعتك مرة واحدة من «إعدادات الطابعة»: طابعة حرارية على الواي فاي، أو أي طابعة معرّفة على الموبايل.\n\nأو اطبع الآن من شاشة الطباعة في أندرويد (تقدر تحفظها PDF).',
  cancel: 'إلغاء',
  system: 'طباعة من أندرويد',
  setup: 'ضبط الطابعة',
  settingsNote:
    'فعّل «الطابعة المباشرة» واختر نوع الطابعة ثم اضغط «حفظ». بعدها زر الطباعة في الفاتورة يطبع مباشرة.',
} as const;

type Answer = 'system' | 'setup';

/** Offers the printer set-up; true when the user chose to print through the phone's print screen now. */
export async function explainPrinterSetup(context: PageOpener): Promise<boolean> {
  const answer = await showTopDialog<Answer>(
    (close) => (
      <View style={styles.body}>
        <Text style={styles.text}>{PRINTER_SETUP_TEXTS.body}</Text>
        <View style={styles.actions}>
          <Button onPress={() => close(null)}>{PRINTER_SETUP_TEXTS.cancel}</Button>
          <Button onPress={() => close('system')}>{PRINTER_SETUP_TEXTS.system}</Button>
          <Button mode="contained" onPress={() => close('setup')}>
            {PRINTER_SETUP_TEXTS.setup}
          </Button>
        </View>
      </View>
    ),
    '#4F46E5',
    'printer',
    PRINTER_SETUP_TEXTS.title,
  );
  if (answer === 'setup') {
    // The opener may have gone while the dialog was open; the page is then skipped and the result
    // is still false.
    if (context.mounted) {
      await context.push((close) => (
        <PrinterSettingsScreen note={PRINTER_SETUP_TEXTS.settingsNote} onClose={() => close()} />
      ));
    }
    // Set-up does not lead on to printing: even after the push has finished, the caller gets the
    // same false as for cancel.
    return false;
  }
  // Cancel arrives as null and so gives false.
  return answer === 'system';
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  text: { lineHeight: 24 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
