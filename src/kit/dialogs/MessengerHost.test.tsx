/*
 * Exercises the snack-bar messenger through a mounted host and, in one last case, the action
 * strip. Messages go in through a key's currentState inside act, fake time is moved forward, and
 * the screen then tells which message holds the bar. The host tests build their own MessengerKey,
 * which leaves the shared _messengerKey unattached for the case that needs no messenger.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppIcons } from '../icons/AppIcons';
import { buildAppTheme } from '../theme/appTheme';
import { MessengerHost } from './MessengerHost';
import { MessengerKey, _messengerKey, showAppSnackBar } from './messengerKey';
import { TopActionBar } from './TopActionBar';

const withPaper = (node: React.ReactNode) => (
  <PaperProvider theme={buildAppTheme()} settings={{ icon: AppIcons.render }}>
    {node}
  </PaperProvider>
);

// Timers must be faked before a host renders, or the bar's hide timer would run on real time and
// the advances below would not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the app messenger', () => {
  it('is reachable through the key only while mounted; a new message replaces the shown one at once', async () => {
    const key = new MessengerKey();
    expect(key.currentState).toBeNull();
    const view = render(withPaper(<MessengerHost messengerKey={key} />));
    act(() =>
      key.currentState?.showSnackBar({ content: 'تمت إضافة "شاحن" إلى سلة الكاشير', icon: 'check-circle' }),
    );
    expect(screen.getByTestId('snack-bar-icon')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    act(() =>
      key.currentState?.showSnackBar({ content: 'تمت إضافة "سماعة" إلى سلة الكاشير', durationMs: 2000 }),
    );
    // The first bar still had most of its 4000 ms left, so it is gone because it was replaced, not
    // because it timed out. The new request has no icon, so the icon must go with the old bar.
    expect(screen.queryByText(/شاحن/)).toBeNull();
    expect(screen.getByText(/سماعة/)).toBeTruthy();
    expect(screen.queryByTestId('snack-bar-icon')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
    expect(screen.queryByText(/سماعة/)).toBeNull();
    view.unmount();
    expect(key.currentState).toBeNull();
  });

  it('lets a message that must be read have its time; later ones wait, the newest passing one only', async () => {
    const key = new MessengerKey();
    render(withPaper(<MessengerHost messengerKey={key} />));
    const advance = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    // All five requests arrive in one batch. The first gives way at once to the waitsTurn message;
    // the next passing one is queued, the one with an action queues behind it, and the last drops
    // the queued passing one, leaving the action bar and then itself.
    act(() => {
      key.currentState?.showSnackBar({ content: 'جارِ المزامنة' });
      key.currentState?.showSnackBar({
        content: 'تم الدفع بعد انتهاء الوقت',
        durationMs: 3000,
        waitsTurn: true,
      });
      key.currentState?.showSnackBar({ content: 'أُضيف الأول' });
      key.currentState?.showSnackBar({
        content: 'يلزم تسجيل الدخول',
        action: { label: 'دخول', onPress: () => {} },
      });
      key.currentState?.showSnackBar({ content: 'أُضيف الثاني', durationMs: 1000 });
    });
    expect(screen.queryByText('جارِ المزامنة')).toBeNull();
    expect(screen.getByText('تم الدفع بعد انتهاء الوقت')).toBeTruthy();
    // The three steps are each 500 ms longer than the bar's duration: 3000, then the default 4000,
    // then 1000.
    await advance(3500);
    expect(screen.getByText('يلزم تسجيل الدخول')).toBeTruthy();
    await advance(4500);
    expect(screen.getByText('أُضيف الثاني')).toBeTruthy();
    await advance(1500);
    expect(screen.queryByText(/أُضيف/)).toBeNull();
  });

  it('gives every message its own full duration, replacing or after the shown one', async () => {
    const key = new MessengerKey();
    render(withPaper(<MessengerHost messengerKey={key} />));
    const advance = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    act(() => key.currentState?.showSnackBar({ content: 'لا يوجد اتصال' }));
    await advance(1000);
    act(() => {
      key.currentState?.hideCurrentSnackBar();
      key.currentState?.showSnackBar({ content: 'تمت المزامنة' });
    });
    expect(screen.queryByText('لا يوجد اتصال')).toBeNull();
    // At 4700 ms in all the first message's 4000 ms are over, but the second has had 3700 of its
    // own, so a timer carried over would have hidden it.
    await advance(3700);
    expect(screen.getByText('تمت المزامنة')).toBeTruthy();
    await advance(800);
    expect(screen.queryByText('تمت المزامنة')).toBeNull();
  });

  it('shows nothing and does not fail when no messenger is mounted', () => {
    expect(_messengerKey.currentState).toBeNull();
    expect(() => showAppSnackBar({ content: 'لا أحد' })).not.toThrow();
  });
});

describe('TopActionBar', () => {
  it('runs its action from a 64-high strip', () => {
    const onPressed = jest.fn();
    render(withPaper(<TopActionBar onPressed={onPressed} icon="plus" label="إضافة محفظة" color="#0f766e" />));
    fireEvent.press(screen.getByText('إضافة محفظة'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(TopActionBar.preferredHeight).toBe(64);
  });
});
