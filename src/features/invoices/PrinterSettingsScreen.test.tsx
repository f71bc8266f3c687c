/*
 * Runs the settings screen against the real PrinterService, with its files in a fresh temporary
 * directory and its snack bars caught in an array. A test renders through show, which waits for
 * the loaded form, then presses and types as a user would. Results are read from three places: the
 * screen, the JSON file on disk and the recorded snack bars. The service keeps its settings in
 * static fields, so the set-up has to reset them before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { nodePlatform } from '../../platform/node/nodePlatform';
import { _messengerKey, type SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { AppIcons } from '../../kit/icons/AppIcons';
import { buildAppTheme } from '../../kit/theme/appTheme';
import { PrinterConfig } from './PrinterConfig';
import { PRINTER_CONFIG_FILE, PrinterService } from './PrinterService';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';
import { numberFieldsOnScreen, selectingOnFocus } from '../../../test/support/numberFields';

let root: string;
let file: string;
let snacks: SnackBarRequest[];
/**
 * Records the requests in the order shown. It looks up the snacks variable at each call, so the
 * new array assigned before a test is the one filled.
 */
const messenger = {
  showSnackBar: (request: SnackBarRequest) => void snacks.push(request),
  hideCurrentSnackBar: () => undefined,
};

// The reset makes the next loadConfig read this test's directory; without it the settings kept
// from the test before would be returned from memory. The documents directory is created here
// because one test writes its settings file straight into it.
beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'printer-screen-'));
  const { files } = nodePlatform({ root });
  await files.mkdirp(files.documentsDir());
  file = path.join(files.documentsDir(), PRINTER_CONFIG_FILE);
  PrinterService._resetForTests();
  PrinterService.files = files;
  PrinterService.log = () => undefined;
  snacks = [];
  _messengerKey.attach(messenger);
});

afterEach(() => {
  _messengerKey.detach(messenger);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Reads the disk rather than the service's memory, so it proves that the write took place; it
 * throws while there is no file.
 */
const saved = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

async function show(note?: string) {
  render(
    <PaperProvider theme={buildAppTheme()} settings={{ icon: AppIcons.render }}>
      <PrinterSettingsScreen note={note} onClose={() => undefined} />
    </PaperProvider>,
  );
  // The settings arrive through a promise even when the service already holds them, so the first
  // render shows the spinner.
  expect(screen.getByTestId('printer-settings-loading')).toBeTruthy();
  await screen.findByText('إعدادات الطابعة والفواتير');
}

it('shows the caller’s note above the first card, and no box without one', async () => {
  await show('فعّل الطابعة ثم اضغط حفظ');
  expect(
    within(screen.getByTestId('printer-settings-note')).getByText('فعّل الطابعة ثم اضغط حفظ'),
  ).toBeTruthy();
  // The second show starts a new form; its settings now come from the service's memory.
  screen.unmount();
  await show();
  expect(screen.queryByTestId('printer-settings-note')).toBeNull();
});

it('keeps the network fields typed before a switch to system mode and saves them', async () => {
  await show();
  expect(screen.queryByTestId('printer-network-card')).toBeNull();

  fireEvent.press(screen.getByLabelText('طابعة حرارية على الشبكة (IP)'));
  // Typing into the filled-in port replaces it.
  expect(numberFieldsOnScreen()).toEqual(selectingOnFocus('printer-port'));
  fireEvent.changeText(screen.getByTestId('printer-ip'), ' 10.0.0.8 ');
  // Not a whole number, so the save below falls back to port 9100.
  fireEvent.changeText(screen.getByTestId('printer-port'), 'abc');
  // Let the fields' label animations end before the card goes away.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  fireEvent.press(screen.getByLabelText('طابعة النظام أو ملف PDF'));
  expect(screen.queryByTestId('printer-network-card')).toBeNull();
  fireEvent.press(screen.getByText('58 مم (صغير)'));
  fireEvent(screen.getByLabelText('تفعيل الطابعة المباشرة'), 'valueChange', true);

  fireEvent.press(screen.getByText('حفظ'));
  // The saved note comes once the file is written.
  await waitFor(() => expect(snacks).toHaveLength(1));

  // The address is trimmed and 'abc' has become 9100, both written although the mode is system
  // again.
  expect(saved()).toEqual({
    enabled: true,
    mode: 'system',
    ip: '10.0.0.8',
    port: 9100,
    paper_width: 58,
    auto_print_on_sale: false,
    copies: 1,
  });
  expect(snacks).toEqual([
    { content: 'تم حفظ إعدادات الطابعة بنجاح', backgroundColor: '#4338CA', durationMs: 4000 },
  ]);
  // Saving trims only the stored value: the form still holds the address with its spaces.
  fireEvent.press(screen.getByLabelText('طابعة حرارية على الشبكة (IP)'));
  expect(screen.getByTestId('printer-ip').props.value).toBe(' 10.0.0.8 ');
});

it('keeps the copies between 1 and 5', async () => {
  await show();
  const minus = () => screen.getByLabelText('نسخ أقل');
  const plus = () => screen.getByLabelText('نسخ أكثر');
  expect(minus()).toBeDisabled();
  // Starting from 1, four presses reach 5; the last two meet a disabled button and change nothing.
  for (let i = 0; i < 6; i += 1) fireEvent.press(plus());
  expect(screen.getByTestId('printer-copies')).toHaveTextContent('5');
  expect(plus()).toBeDisabled();
  fireEvent.press(minus());
  expect(screen.getByTestId('printer-copies')).toHaveTextContent('4');
});

it('reads the saved file into the form, leaving an odd paper width unselected', async () => {
  // Written before the screen is shown, because the service reads the file once and then answers
  // from memory. The missing auto_print_on_sale counts as false, and 57 matches neither the 80 nor
  // the 58 chip.
  fs.writeFileSync(
    file,
    '{"enabled":true,"mode":"network","ip":"10.1.1.1","port":9101,"paper_width":57,"copies":3}',
  );
  await show();
  expect(screen.getByTestId('printer-ip').props.value).toBe('10.1.1.1');
  expect(screen.getByTestId('printer-port').props.value).toBe('9101');
  expect(screen.getByTestId('printer-copies')).toHaveTextContent('3');
  expect(screen.getByText('80 مم (قياسي)')).not.toBeSelected();
  expect(screen.getByText('58 مم (صغير)')).not.toBeSelected();
});

it('saves before a test, shows the busy button and then a cancelled dialog on rose', async () => {
  let finishDialog!: (printed: boolean) => void;
  let fileAtPrint: Record<string, unknown> | null = null;
  // Stands in for the print dialog: it copies the file's content at the moment of printing, then
  // stays pending until finishDialog is called, which leaves time to check the busy state.
  PrinterService.systemPrint = () => {
    fileAtPrint = saved();
    return new Promise((resolve) => (finishDialog = resolve));
  };
  await show();
  fireEvent.press(screen.getByLabelText('نسخ أكثر'));

  await act(async () => fireEvent.press(screen.getByText('اختبار طباعة تجريبية')));
  await waitFor(() => expect(fileAtPrint).not.toBeNull());

  // One press raised the copies from 1 to 2, and the file already says so when printing begins.
  expect(fileAtPrint).toMatchObject({ mode: 'system', copies: 2 });
  expect(screen.getByTestId('printer-test')).toBeDisabled();
  expect(screen.getByText('جارٍ اختبار الطابعة...')).toBeTruthy();
  expect(screen.getByText('حفظ التغييرات')).toBeEnabled();

  // False means cancelled, which the service reports as a failure, hence the rose colour.
  await act(async () => finishDialog(false));
  expect(snacks.map((s) => [s.content, s.backgroundColor])).toEqual([
    ['تم حفظ إعدادات الطابعة بنجاح', '#4338CA'],
    ['تم إلغاء عملية الطباعة', '#E11D48'],
  ]);
  expect(screen.getByText('اختبار طباعة تجريبية')).toBeTruthy();
});

it('shows a sent network test page on indigo', async () => {
  // The printer is left disabled on purpose: testPrint looks only at the mode, so network mode
  // alone sends the page to the connection below.
  await PrinterService.saveConfig(new PrinterConfig(false, 'network', '10.0.0.3', 9100));
  const written: Uint8Array[] = [];
  PrinterService.tcp = {
    connect: async () => ({
      write: async (bytes) => void written.push(bytes),
      close: async () => undefined,
      destroy: () => undefined,
    }),
  };
  await show();
  await act(async () => fireEvent.press(screen.getByText('اختبار طباعة تجريبية')));
  // The first snack bar is the saved note, the second the test's result.
  await waitFor(() => expect(snacks).toHaveLength(2));
  expect(snacks[1]).toMatchObject({ content: 'تم إرسال صفحة الاختبار بنجاح', backgroundColor: '#4338CA' });
  expect(written).toHaveLength(1);
});

it('toggles a switch by a tap on its title too', async () => {
  await show();
  // The title lies inside the row's touchable, so the press reaches the row's handler and turns
  // false into true.
  fireEvent.press(screen.getByText('تفعيل الطابعة المباشرة'));
  fireEvent.press(screen.getByText('حفظ'));
  await waitFor(() => expect(snacks).toHaveLength(1));
  expect(saved()).toMatchObject({ enabled: true });
});
