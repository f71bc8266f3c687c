/*
 * Turns a missing printer set-up into one yes-or-no answer for the caller. The alert closes with
 * "system", "setup" or null, and only "system" gives true, meaning print through the phone's print
 * screen now. Choosing the set-up pushes the settings page through the given opener and awaits it,
 * yet still gives false.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { SettledButton } from '../../kit/press/settledPress';
import { showTopAlert } from '../../kit/dialogs/TopRouteHost';
import type { PageOpener } from '../../kit/pages/HomePages';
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

const INDIGO = '#4F46E5';
/**
 * The body's line height follows from this size: 15 * 1.6 gives 24.
 */
const BODY_SIZE = 15;

/**
 * The cancel button closes with null, which is no member of this type, so a dismissal matches
 * neither test below.
 */
type Answer = 'system' | 'setup';

/**
 * Offers the printer set-up when a web print finds none; true when the user chose to print through
 * the phone's print screen now. A tap outside or "إلغاء" gives false.
 */
export async function explainPrinterSetup(context: PageOpener): Promise<boolean> {
  const answer = await showTopAlert<Answer>((close) => (
    <View style={styles.alert} testID="printer-setup-dialog">
      <View style={styles.icon}>
        <Icon source="printer" size={32} color={INDIGO} />
      </View>
      <Text style={styles.title}>{PRINTER_SETUP_TEXTS.title}</Text>
      <Text style={styles.body}>{PRINTER_SETUP_TEXTS.body}</Text>
      <View style={styles.actions}>
        <SettledButton onPress={() => close(null)}>{PRINTER_SETUP_TEXTS.cancel}</SettledButton>
        <SettledButton onPress={() => close('system')}>{PRINTER_SETUP_TEXTS.system}</SettledButton>
        <SettledButton mode="contained" buttonColor={INDIGO} onPress={() => close('setup')}>
          {PRINTER_SETUP_TEXTS.setup}
        </SettledButton>
      </View>
    </View>
  ));
  if (answer === 'setup') {
    // The opener may have gone while the alert waited for its answer; the push is then skipped and
    // the result stays false.
    if (context.mounted) {
      await context.push((close) => (
        <PrinterSettingsScreen note={PRINTER_SETUP_TEXTS.settingsNote} onClose={() => close()} />
      ));
    }
    // True would send the invoice to the phone's print screen, which is not what this user picked.
    return false;
  }
  return answer === 'system';
}

const styles = StyleSheet.create({
  alert: { padding: 20, gap: 12 },
  icon: { alignItems: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  body: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.6 },
  // Buttons that do not fit on one line stack with the first at the bottom.
  actions: { flexDirection: 'row', flexWrap: 'wrap-reverse', justifyContent: 'flex-end', gap: 4 },
});
