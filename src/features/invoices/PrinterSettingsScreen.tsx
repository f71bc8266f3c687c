/*
 * Loads the printer settings into an editable form and writes them back only when the user asks.
 * Until the settings arrive the form is null and a spinner is shown; after that each control
 * patches the form, and saving turns it into a new PrinterConfig for the printing service. A test
 * print saves first, because the service prints with its own current settings and knows nothing of
 * the form. Work that ends after the screen has gone changes no state and shows no snack bar.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Chip,
  Divider,
  Icon,
  IconButton,
  RadioButton,
  Switch,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { AppBarBack } from '../../kit/dialogs/AppBarBack';
import { NumberField } from '../../kit/forms/NumberField';
import { showAppSnackBar } from '../../kit/dialogs/messengerKey';
import { APP_COLORS, APP_FONT_BOLD } from '../../kit/theme/appTheme';
import { PrinterConfig } from './PrinterConfig';
import { PrinterService, type PrinterResult } from './PrinterService';

/**
 * The screen's wording in one place. The tests look up many of these texts literally, so a changed
 * text needs the same change there.
 */
export const PRINTER_SETTINGS_TEXTS = {
  title: 'إعدادات الطابعة والفواتير',
  save: 'حفظ',
  saved: 'تم حفظ إعدادات الطابعة بنجاح',
  enabledTitle: 'تفعيل الطابعة المباشرة',
  enabledSubtitle: 'السماح للتطبيق بالطباعة الفورية للفواتير وإيصالات الصيانة',
  modeHeading: 'نوع الاتصال بالطابعة',
  systemTitle: 'طابعة النظام أو ملف PDF',
  systemSubtitle: 'الأفضل للعربية — تعمل مع أي طابعة معرّفة على الهاتف أو بالبلوتوث',
  networkTitle: 'طابعة حرارية على الشبكة (IP)',
  networkSubtitle:
    'اتصال مباشر عبر الواي فاي. تنبيه: بعض الطابعات تطبع العربية بحروف غير مقروءة — جرّب «اختبار طباعة» أولاً، أو استخدم طابعة النظام.',
  networkHeading: 'بيانات طابعة الشبكة (ESC/POS)',
  ipLabel: 'عنوان IP للطابعة',
  ipHint: '192.168.1.100',
  portLabel: 'المنفذ (Port)',
  portHint: '9100',
  paperHeading: 'مقاس الورق وخيارات الطباعة',
  paper80: '80 مم (قياسي)',
  paper58: '58 مم (صغير)',
  autoTitle: 'طباعة تلقائية فور إتمام البيع',
  autoSubtitle: 'إرسال الفاتورة للطابعة مباشرة دون انتظار فتح شاشة الفاتورة',
  copies: 'عدد النسخ المطبوعة:',
  fewerCopies: 'نسخ أقل',
  moreCopies: 'نسخ أكثر',
  test: 'اختبار طباعة تجريبية',
  testing: 'جارٍ اختبار الطابعة...',
  saveChanges: 'حفظ التغييرات',
} as const;

/**
 * Marks good news, a save or a successful test, and colours the note's icon.
 */
const INDIGO = '#4338CA';
/**
 * Marks a test print that failed or was cancelled.
 */
const ROSE = '#E11D48';
const SAVED_SNACK_MS = 4000;

/** What the screen needs of the printing service; `PrinterService` fits. */
export interface PrinterSettingsPorts {
  /**
   * Expected to resolve even when nothing can be read, as PrinterService does with its defaults:
   * the screen has no branch for a rejection and would stay on its spinner.
   */
  loadConfig(): Promise<PrinterConfig>;
  /**
   * Awaited before a test print, so once it resolves testPrint must already work with the new
   * values.
   */
  saveConfig(config: PrinterConfig): Promise<void>;
  /**
   * Reports a failure through the result's success and message, not by rejecting; the test button
   * is enabled again only after a result.
   */
  testPrint(): Promise<PrinterResult>;
}

export interface PrinterSettingsScreenProps {
  /** Shown at the top when given. */
  note?: string | null;
  /**
   * Called by the back button. Nothing is saved on the way out, so unsaved edits are dropped with
   * the form.
   */
  onClose: () => void;
  /**
   * Keep the same object between renders: a different one runs the loading effect again and
   * replaces the form, edits included.
   */
  printer?: PrinterSettingsPorts;
}

/**
 * The editable copy of PrinterConfig. It may hold values that are not ready to be stored, since
 * trimming and number parsing wait until the save.
 */
interface Form {
  enabled: boolean;
  /**
   * A plain string, so a mode from the file that the screen doesn't offer survives a save unless
   * the user picks another.
   */
  mode: string;
  ip: string;
  /**
   * Kept as text so that an empty or half-typed port can stay in the field; portOf turns it into a
   * number on saving.
   */
  port: string;
  /**
   * Can be a width without a chip, such as 57 from the file; it is then saved unchanged until a
   * chip is pressed.
   */
  paperWidth: number;
  autoPrint: boolean;
  copies: number;
}

/** A port field that is not a whole number saves the standard 9100. */
function portOf(text: string): number {
  const trimmed = text.trim();
  // ' 9101 ' gives 9101, while '', 'abc' and '91.5' give 9100.
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 9100;
}

/** The printer settings form: saves on request and runs a test print; the user leaves it with back. */
export function PrinterSettingsScreen({
  note = null,
  onClose,
  printer = PrinterService,
}: PrinterSettingsScreenProps): React.JSX.Element {
  // Null means still loading, which is different from a form filled with defaults.
  const [form, setForm] = useState<Form | null>(null);
  const [testing, setTesting] = useState(false);
  // Read after each await to learn whether the screen is still there. A ref, because a change to
  // it needs no render.
  const mounted = useRef(true);
  // Holds the form of the latest render, so saveSettings reads current values even when it is
  // called from a handler made in an earlier render.
  const formRef = useRef<Form | null>(null);
  formRef.current = form;

  useEffect(() => {
    // Set again here because the cleanup clears it: when the effect runs a second time, for
    // instance for another printer, the screen is still in use.
    mounted.current = true;
    void printer.loadConfig().then((config) => {
      // The user may have left while the settings were loading.
      if (!mounted.current) return;
      setForm({
        enabled: config.enabled,
        mode: config.mode,
        ip: config.ip,
        port: String(config.port),
        paperWidth: config.paperWidth,
        autoPrint: config.autoPrintOnSale,
        copies: config.copies,
      });
    });
    return () => {
      mounted.current = false;
    };
  }, [printer]);

  // Merges a patch into the newest form rather than the rendered one, so two changes made before
  // the next render both survive. While the form is null a patch is ignored.
  const change = (patch: Partial<Form>) =>
    setForm((current) => (current ? { ...current, ...patch } : current));

  // Stores the form as it stands at the call; edits made while the write is running wait for the
  // next save. The form itself isn't rewritten, so a port typed as 'abc' stays visible although
  // 9100 was stored.
  const saveSettings = async () => {
    const f = formRef.current;
    if (f === null) return;
    // Address and port are kept whatever the mode, so a switch to system mode loses nothing typed.
    await printer.saveConfig(
      new PrinterConfig(f.enabled, f.mode, f.ip.trim(), portOf(f.port), f.paperWidth, f.autoPrint, f.copies),
    );
    // Leaving the screen doesn't stop the save, it only drops the note.
    if (mounted.current) {
      showAppSnackBar({
        content: PRINTER_SETTINGS_TEXTS.saved,
        backgroundColor: INDIGO,
        durationMs: SAVED_SNACK_MS,
      });
    }
  };

  // Shows two snack bars in turn, the saved note and then the test's outcome. The busy state
  // covers both steps and blocks a second test, while the save buttons remain usable.
  const runTestPrint = async () => {
    setTesting(true);
    // Must finish before testPrint, which takes mode, address and paper width from the service;
    // otherwise the test would run with the settings saved earlier.
    await saveSettings();
    const result = await printer.testPrint();
    if (!mounted.current) return;
    setTesting(false);
    showAppSnackBar({ content: result.message, backgroundColor: result.success ? INDIGO : ROSE });
  };

  // Placed after the hooks, since React needs them called in the same order on every render. Below
  // this point the form is known to be present.
  if (form === null) {
    return (
      <View style={[styles.page, styles.centred]} testID="printer-settings-screen">
        <ActivityIndicator testID="printer-settings-loading" />
      </View>
    );
  }

  const T = PRINTER_SETTINGS_TEXTS;
  // The network card is drawn only in network mode, but its values live in the form and so outlast
  // its removal. The copies buttons stop at 1 and 5 by being disabled, without correcting a number
  // from the file: 7 is shown as 7 with plus disabled, and minus leads to 6; 0 leaves only plus,
  // which leads to 1. Both save buttons, in the bar and at the bottom, run the same saveSettings.
  return (
    <View style={styles.page} testID="printer-settings-screen">
      <Appbar.Header style={styles.appBar} statusBarHeight={0}>
        <AppBarBack onPress={onClose} />
        <Appbar.Content title={T.title} titleStyle={styles.appBarTitle} />
        <Button icon="check" labelStyle={styles.bold} onPress={() => void saveSettings()}>
          {T.save}
        </Button>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {note !== null ? (
          <View style={styles.note} testID="printer-settings-note">
            <Icon source="information-outline" size={22} color={INDIGO} />
            <Text style={styles.noteText}>{note}</Text>
          </View>
        ) : null}

        <Card mode="outlined" contentStyle={styles.card}>
          <SwitchRow
            title={T.enabledTitle}
            subtitle={T.enabledSubtitle}
            value={form.enabled}
            onChange={(enabled) => change({ enabled })}
            boldTitle
          />
        </Card>

        <Card mode="outlined" contentStyle={styles.card}>
          <Text style={styles.heading}>{T.modeHeading}</Text>
          {(
            [
              ['system', T.systemTitle, T.systemSubtitle],
              ['network', T.networkTitle, T.networkSubtitle],
            ] as const
          ).map(([mode, title, subtitle]) => (
            <ModeRow
              key={mode}
              title={title}
              subtitle={subtitle}
              selected={form.mode === mode}
              onPress={() => change({ mode })}
            />
          ))}
        </Card>

        {form.mode === 'network' ? (
          <Card mode="outlined" contentStyle={styles.card} testID="printer-network-card">
            <Text style={styles.heading}>{T.networkHeading}</Text>
            <View style={styles.fields}>
              <TextInput
                mode="outlined"
                label={T.ipLabel}
                placeholder={T.ipHint}
                value={form.ip}
                onChangeText={(ip) => change({ ip })}
                left={<TextInput.Icon icon="lan" />}
                autoCapitalize="none"
                testID="printer-ip"
              />
              <NumberField
                label={T.portLabel}
                placeholder={T.portHint}
                value={form.port}
                onChangeText={(port) => change({ port })}
                left={<TextInput.Icon icon="numeric" />}
                keyboardType="number-pad"
                testID="printer-port"
              />
            </View>
          </Card>
        ) : null}

        <Card mode="outlined" contentStyle={styles.card}>
          <Text style={styles.heading}>{T.paperHeading}</Text>
          <View style={styles.chips}>
            {(
              [
                [80, T.paper80],
                [58, T.paper58],
              ] as const
            ).map(([width, label]) => (
              <Chip
                key={width}
                mode="outlined"
                selected={form.paperWidth === width}
                showSelectedCheck
                onPress={() => change({ paperWidth: width })}
                style={styles.chip}
                accessibilityState={{ selected: form.paperWidth === width }}
              >
                {label}
              </Chip>
            ))}
          </View>
          <SwitchRow
            title={T.autoTitle}
            subtitle={T.autoSubtitle}
            value={form.autoPrint}
            onChange={(autoPrint) => change({ autoPrint })}
          />
          <Divider />
          <View style={styles.copies}>
            <Text style={styles.copiesLabel}>{T.copies}</Text>
            <IconButton
              icon="minus"
              accessibilityLabel={T.fewerCopies}
              disabled={form.copies < 2}
              onPress={() => change({ copies: form.copies - 1 })}
            />
            <Text style={styles.copiesValue} testID="printer-copies">
              {form.copies}
            </Text>
            <IconButton
              icon="plus"
              accessibilityLabel={T.moreCopies}
              disabled={form.copies > 4}
              onPress={() => change({ copies: form.copies + 1 })}
            />
          </View>
        </Card>

        <Button
          mode="contained"
          icon={testing ? () => <ActivityIndicator size={16} color="#ffffff" /> : 'printer'}
          disabled={testing}
          onPress={() => void runTestPrint()}
          contentStyle={styles.bigButton}
          testID="printer-test"
        >
          {testing ? T.testing : T.test}
        </Button>
        <Button
          mode="outlined"
          icon="content-save"
          onPress={() => void saveSettings()}
          contentStyle={styles.bigButton}
        >
          {T.saveChanges}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * A titled switch without state of its own: the value comes from the form and changes only when
 * onChange patches it. Both ways of toggling pass the new value, the row by negating the current
 * one and the switch by handing over what it was set to.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  boldTitle = false,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  boldTitle?: boolean;
}): React.JSX.Element {
  // The whole row toggles, its texts too; the switch stays the one control that assistive technology sees.
  return (
    <TouchableRipple onPress={() => onChange(!value)} accessible={false}>
      <View style={styles.switchRow}>
        <View style={styles.grow}>
          <Text style={boldTitle ? styles.bold : null}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Switch value={value} onValueChange={onChange} accessibilityLabel={title} />
      </View>
    </TouchableRipple>
  );
}

/** A radio row; a mode read from the file that is neither value leaves both rows unselected. */
function ModeRow({
  title,
  subtitle,
  selected,
  onPress,
}: {
  title: string;
  subtitle: string;
  /**
   * Decided by the caller from the form's mode, so picking one row clears the other without a
   * radio group.
   */
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // The row and the radio button inside it share one handler. It sets a fixed mode instead of
  // toggling, so pressing the selected row again changes nothing.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
    >
      <View style={styles.switchRow}>
        <RadioButton value={title} status={selected ? 'checked' : 'unchecked'} onPress={onPress} />
        <View style={styles.grow}>
          <Text>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * SwitchRow and ModeRow share switchRow, grow and subtitle, so a change there moves both kinds of
 * row. In them grow gives the texts the width that the control leaves over, which lets long
 * subtitles wrap. The minimum width of copiesValue keeps the minus and plus buttons still while
 * the digit between them changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  appBar: {
    backgroundColor: APP_COLORS.white,
    elevation: 0,
    borderBottomWidth: 1,
    borderBottomColor: '#e6e7f0',
  },
  appBarTitle: { fontFamily: APP_FONT_BOLD, fontSize: 17, textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  note: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#C7D2FE',
    backgroundColor: '#EEF2FF',
  },
  noteText: { flex: 1, lineHeight: 22 },
  // The cards' content style: padding on the card itself moves its drawn outline off the card.
  card: { padding: 12, gap: 8 },
  heading: { fontFamily: APP_FONT_BOLD, fontSize: 15, marginBottom: 4 },
  fields: { gap: 10 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  grow: { flex: 1 },
  subtitle: { color: '#6B7280', fontSize: 12 },
  bold: { fontFamily: APP_FONT_BOLD },
  copies: { flexDirection: 'row', alignItems: 'center' },
  copiesLabel: { flex: 1 },
  copiesValue: { fontFamily: APP_FONT_BOLD, fontSize: 18, minWidth: 24, textAlign: 'center' },
  bigButton: { minHeight: 48 },
});
