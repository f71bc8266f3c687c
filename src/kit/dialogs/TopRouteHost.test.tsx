/*
 * Opens dialogs, sheets and alerts while a mounted host draws them, and checks both the promise
 * the opener holds and what remains on screen. The open routes live in a module-level list that
 * outlasts a test; unmounting the last host settles and empties it, so routes do not leak into the
 * next test. The promise settles at the close but the route leaves the screen after its slide-out,
 * so fake time is advanced before looking for its absence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppIcons } from '../icons/AppIcons';
import { buildAppTheme } from '../theme/appTheme';
import { TopRouteHost, showTopAlert, showTopDialog, showTopSheet, useTopRoute } from './TopRouteHost';

function Host() {
  return (
    <PaperProvider theme={buildAppTheme()} settings={{ icon: AppIcons.render }}>
      <View style={{ flex: 1 }}>
        <TopRouteHost />
      </View>
    </PaperProvider>
  );
}

/**
 * Takes close from the route's context, so it works only inside an open dialog or sheet; elsewhere
 * the hook throws.
 */
function SaveButton() {
  const { close } = useTopRoute<boolean>();
  return (
    <Pressable onPress={() => close(true)}>
      <Text>حفظ</Text>
    </Pressable>
  );
}

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showTopDialog', () => {
  it('resolves with the value its content closes it with, then goes away', async () => {
    render(<Host />);
    // Starts at null, unlike the expected true, so the check cannot pass on this initial value.
    let result: Promise<boolean | null> = Promise.resolve(null);
    await act(async () => {
      result = showTopDialog<boolean>(<SaveButton />, '#4f46e5', 'plus', 'إضافة عميل جديد');
    });
    expect(screen.getByText('إضافة عميل جديد')).toBeTruthy();
    expect(screen.getByTestId('top-dialog-barrier').props.accessibilityLabel).toBe('إغلاق');
    fireEvent.press(screen.getByText('حفظ'));
    await expect(result).resolves.toBe(true);
    // 250 ms is the dialog's slide-out; its frame removes the route when that animation finishes.
    await flush(250);
    expect(screen.queryByTestId('top-dialog')).toBeNull();
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByTestId('top-dialog-close'))],
    ['the back action', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('resolves null on %s', async (_name, dismiss) => {
    render(<Host />);
    let result: Promise<boolean | null> = Promise.resolve(true);
    await act(async () => {
      result = showTopDialog<boolean>(<SaveButton />, '#4f46e5', 'plus', 'عنوان');
    });
    await dismiss();
    await expect(result).resolves.toBeNull();
  });

  it('stays open with its typed text on a tap outside it', async () => {
    function Field() {
      const [text, setText] = React.useState('');
      return <TextInput testID="name" value={text} onChangeText={setText} />;
    }
    render(<Host />);
    let result: Promise<boolean | null> | null = null;
    await act(async () => {
      result = showTopDialog<boolean>(<Field />, '#4f46e5', 'plus', 'عنوان');
    });
    fireEvent.changeText(screen.getByTestId('name'), 'أحمد');
    fireEvent.press(screen.getByTestId('top-dialog-barrier'));
    await flush(500);
    expect(screen.getByTestId('name').props.value).toBe('أحمد');
    // Awaiting a promise that stays pending would hang the test, so a flag set by then, followed
    // by a flush, shows that the dialog has not settled.
    let settled = false;
    void result!.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
  });

  it('keeps a long title on one line and caps the card at 600 wide', async () => {
    render(<Host />);
    await act(async () => {
      void showTopDialog(<Text>محتوى</Text>, '#2563eb', 'plus', 'عنوان طويل جداً '.repeat(20));
    });
    expect(screen.getByText(/عنوان طويل/).props.numberOfLines).toBe(1);
    // The width is the smaller of 600 and the window less insets and margins: a 1000-wide window
    // without insets leaves 968 and is cut to 600.
    const card = StyleSheet.flatten(screen.getByTestId('top-dialog').props.style);
    expect(card.width).toBeLessThanOrEqual(600);
  });

  it('lets only the first close decide the result', async () => {
    render(<Host />);
    let result: Promise<boolean | null> = Promise.resolve(null);
    await act(async () => {
      result = showTopDialog<boolean>(<SaveButton />, '#4f46e5', 'plus', 'عنوان');
    });
    fireEvent.press(screen.getByText('حفظ'));
    // By now the route is closing: its frame takes no touches, and close ignores any call after
    // the first, so null cannot replace true.
    fireEvent.press(screen.getByTestId('top-dialog-close'));
    await expect(result).resolves.toBe(true);
  });
});

describe('showTopSheet', () => {
  it('builds its content with a close of its own; a tap outside closes only an alert', async () => {
    render(<Host />);
    let picked: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      picked = showTopSheet<string>((close) => (
        <Pressable onPress={() => close('sku-1')}>
          <Text>منتج</Text>
        </Pressable>
      ));
    });
    fireEvent.press(screen.getByText('منتج'));
    await expect(picked).resolves.toBe('sku-1');
    await flush(220);

    let dismissed: Promise<string | null> = Promise.resolve('x');
    await act(async () => {
      dismissed = showTopSheet<string>(() => <Text>قائمة</Text>, { backgroundColor: 'transparent' });
    });
    expect(StyleSheet.flatten(screen.getByTestId('top-sheet').props.style).backgroundColor).toBe(
      'transparent',
    );
    // Finding the barrier by its label needs the first sheet to be gone, as both barriers carry
    // the same label and two matches would throw. Without closesOnOutsideTap the barrier has no
    // onPress, so the tap ends there.
    fireEvent.press(screen.getByLabelText('إغلاق'));
    await flush(220);
    expect(screen.getByText('قائمة')).toBeTruthy();
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    await expect(dismissed).resolves.toBeNull();
    await flush(220);

    let alert: Promise<string | null> = Promise.resolve('x');
    await act(async () => {
      alert = showTopAlert<string>(() => <Text>تنبيه</Text>);
    });
    fireEvent.press(screen.getByTestId('top-sheet-barrier'));
    await expect(alert).resolves.toBeNull();
  });
});

it('refuses to open without a host at the root', async () => {
  // The earlier hosts are unmounted after their tests, so the host count is back at 0 and the call
  // rejects before a route is added.
  await expect(showTopSheet(() => null)).rejects.toThrow(/TopRouteHost/);
});
