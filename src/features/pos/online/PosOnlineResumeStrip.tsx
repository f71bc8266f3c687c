/*
 * Shows the online payments a cashier can return to, in up to three cards: running ones, cash to
 * hand back, and one that ended. The lists, the remaining time and the busy flag live in a
 * controller that is built once and asks for a redraw on changes. Effects pass enabled and refresh
 * down to it, while its callbacks find the newest props through a ref. The button of any entry
 * leads to _follow with the payment's id, and from there to onFollow with the page opener.
 */
import React, { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SettledButton } from '../../../kit/press/settledPress';
import type { PageOpener } from '../../../kit/pages/HomePages';
import { ShellPagesContext } from '../../../kit/pages/ShellPagesContext';
import { APP_FONT_BOLD, APP_FONT_REGULAR } from '../../../kit/theme/appTheme';
import { payMoney } from '../../../kit/money';
import type { PayOnlineApi } from '../PayOnlineApi';
import type { PanelTimers } from './PosOnlinePanelController';
import { isolate } from './isolate';
import { ResumeStripController } from './ResumeStripController';

/**
 * ':cash' is a placeholder that is replaced by the amount, so it has to survive any rewording of
 * that entry.
 */
export const RESUME_TEXTS = {
  running: 'دفعات أونلاين جارية',
  left: 'المتبقي',
  follow: 'متابعة',
  noQrAfterRestart: 'لا يمكن عرض رمز QR بعد إعادة فتح التطبيق؛ «متابعة» تتابع حالة الدفع فقط.',
  cashList: 'نقدية يجب ردّها للعملاء',
  cashEntry: 'أعد :cash ج.م للعميل',
  cashDone: 'تم رد النقدية للعميل',
  ended: 'دفعة أونلاين انتهت أثناء إغلاق التطبيق',
  show: 'عرض',
} as const;

const LOOK = { background: '#FFFBEB', title: '#92400E', button: '#4F46E5', maxHeight: 260 } as const;

export interface PosOnlineResumeStripProps {
  /**
   * Narrowed to the two calls the controller needs, so a caller can pass something smaller than
   * the full API.
   */
  api: Pick<PayOnlineApi, 'open' | 'state'>;
  /** The pane offers online payment now. */
  enabled: boolean;
  /**
   * Expected to stay pending until the followed page closes, since the buttons are held back and
   * the reload waits for that long.
   */
  onFollow(context: PageOpener, paymentId: number): Promise<void>;
  readRemembered(): Promise<number | null>;
  forgetRemembered(): Promise<void>;
  /** Raised by the pane after every online payment it handed over. */
  refresh: number;
  timers?: PanelTimers;
}

/**
 * Stands in when there is no page provider: the strip still renders, and a push gives null without
 * opening a page.
 */
const noPages: PageOpener = { push: async () => null, mounted: false };

/** Above the cashier pane: online payments that still need the cashier, each with a way back in. */
export function PosOnlineResumeStrip(props: PosOnlineResumeStripProps): React.JSX.Element | null {
  const pages = useContext(ShellPagesContext) ?? noPages;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The controller calls back through the pane's latest functions and page stack.
  const latestRef = useRef({ props, pages });
  // Runs after every commit and before the ordinary effects below, so the ref is already current
  // when update is called. Writing it during render could leave behind props of a render that
  // React dropped.
  useLayoutEffect(() => {
    latestRef.current = { props, pages };
  });
  // api and timers are taken from the first render and stay fixed. The three callbacks read the
  // ref at the moment they run, so they follow later props.
  const [c] = useState(
    () =>
      new ResumeStripController({
        api: props.api,
        onFollow: (id) => latestRef.current.props.onFollow(latestRef.current.pages, id),
        readRemembered: () => latestRef.current.props.readRemembered(),
        forgetRemembered: () => latestRef.current.props.forgetRemembered(),
        timers: props.timers,
        onChange: redraw,
      }),
  );
  // A different refresh value is enough to run this again with enabled unchanged; that is how the
  // pane asks for a new load.
  useEffect(() => c.update(props.enabled, props.refresh), [c, props.enabled, props.refresh]);
  // Kept apart from the update effect, because a cleanup there would dispose the controller at
  // each change of enabled or refresh.
  useEffect(() => () => c.dispose(), [c]);

  // Must stay below the hooks, since React needs the same hooks in the same order whether or not
  // there is something to show.
  if (c.isEmpty) return null;
  // Amounts are whole hundredths: a chargeTotal of 51250 reads 512.50 and 90 seconds left reads
  // 01:30. The cash button is labelled as done, but its press just opens that payment's page,
  // where the cashier confirms the return.
  const { running, cashToReturn } = c._open;
  const ended = c._ended;
  return (
    <ScrollView style={styles.area} contentContainerStyle={styles.stack} testID="pos-online-resume">
      {running.length > 0 ? (
        <Card title={RESUME_TEXTS.running} testID="online-running">
          {running.map((p) => (
            <Entry
              key={p.id}
              text={`${isolate(p.number)} · ${payMoney(p.chargeTotal)} ج.م · ${RESUME_TEXTS.left} ${c.timeLeft(p.secondsLeft)}`}
              button={RESUME_TEXTS.follow}
              testID={`online-follow-${p.id}`}
              disabled={c._busy}
              onPress={() => void c._follow(p.id)}
            />
          ))}
          <Text style={styles.hint}>{RESUME_TEXTS.noQrAfterRestart}</Text>
        </Card>
      ) : null}
      {cashToReturn.length > 0 ? (
        <Card title={RESUME_TEXTS.cashList} testID="online-cash-list">
          {cashToReturn.map((p) => (
            <Entry
              key={p.id}
              text={`${RESUME_TEXTS.cashEntry.split(':cash').join(payMoney(p.cashPart))} · ${isolate(p.number)}`}
              button={RESUME_TEXTS.cashDone}
              testID={`online-cash-${p.id}`}
              disabled={c._busy}
              onPress={() => void c._follow(p.id)}
            />
          ))}
        </Card>
      ) : null}
      {ended !== null ? (
        <Card title={RESUME_TEXTS.ended} testID="online-ended">
          <Entry
            text={ended.number}
            button={RESUME_TEXTS.show}
            testID={`online-show-${ended.id}`}
            disabled={c._busy}
            onPress={() => void c._follow(ended.id)}
          />
        </Card>
      ) : null}
    </ScrollView>
  );
}

function Card({ title, testID, children }: { title: string; testID: string; children: React.ReactNode }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * disabled comes from one busy flag for the whole strip, so all entries wait while one follow is
 * open.
 */
function Entry(props: { text: string; button: string; testID: string; disabled: boolean; onPress(): void }) {
  return (
    <View style={styles.entry}>
      <Text style={styles.entryText}>{props.text}</Text>
      <SettledButton
        mode="contained"
        compact
        testID={props.testID}
        disabled={props.disabled}
        onPress={props.onPress}
        buttonColor={LOOK.button}
        labelStyle={styles.buttonLabel}
      >
        {props.button}
      </SettledButton>
    </View>
  );
}

/**
 * flexGrow 0 overrides the growing that a ScrollView does by default: the strip is as high as its
 * cards, up to 260, and scrolls beyond that instead of pushing the cashier pane away.
 */
const styles = StyleSheet.create({
  area: { maxHeight: LOOK.maxHeight, flexGrow: 0 },
  stack: { gap: 8, padding: 8 },
  card: { backgroundColor: LOOK.background, borderRadius: 12, padding: 12, gap: 8 },
  title: { fontFamily: APP_FONT_BOLD, color: LOOK.title },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  entryText: { flex: 1, fontFamily: APP_FONT_REGULAR, color: LOOK.title },
  hint: { fontSize: 12, color: LOOK.title, fontFamily: APP_FONT_REGULAR },
  buttonLabel: { fontFamily: APP_FONT_BOLD, fontSize: 13 },
});
