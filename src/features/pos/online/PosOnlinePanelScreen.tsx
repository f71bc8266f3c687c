/*
 * Draws one online payment from a controller that holds the state: the controller is built once,
 * asks for a redraw when something changes, and each render reads its fields afresh. Its phase
 * picks two lists of elements, actions on top and body below, and the waiting and result phases
 * have builders of their own. Presses go back as controller calls, and its next change notice
 * brings the new picture. App lifecycle changes and the back gesture are handed to the controller
 * too. The small components near the end get all they show through props and share one style
 * sheet.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useBackAction } from '../../../kit/backAction';
import { SettledButton } from '../../../kit/press/settledPress';
import { APP_COLORS, APP_FONT_BOLD, APP_FONT_REGULAR } from '../../../kit/theme/appTheme';
import { payMoney } from '../../../kit/money';
import type { OnlineResult } from '../onlineRecords';
import { ONLINE_PANEL_TEXTS as T, RESULT_TEXTS as R } from './onlinePanelTexts';
import { resultView, type NoteKind, type ResultAction, type ResultBlock } from './onlineResultView';
import {
  PosOnlinePanelController,
  type PanelLifecycleState,
  type PosOnlinePanelPorts,
} from './PosOnlinePanelController';
import { isolate } from './isolate';
import { QrView } from './QrView';

/**
 * A note's tone is used directly as a key here, so a tone needs an entry with both a background
 * and a text colour.
 */
export const PANEL_LOOK = {
  amber: { background: '#FFFBEB', text: '#92400E' },
  rose: { background: '#FFF1F2', text: '#9F1239' },
  hint: '#475569',
  strong: '#4338CA',
  indigo: '#4F46E5',
  border: '#E2E8F0',
  qrSide: 220,
  maxWidth: 560,
} as const;

/**
 * onChange is taken out because the screen passes its own redraw in that place; without that the
 * controller could change and the page would stay as it was.
 */
export type PosOnlinePanelScreenProps = Omit<PosOnlinePanelPorts, 'onChange'> & {
  /** Registers for the app's lifecycle; gives the way to unregister. */
  subscribeLifecycle?(listener: (state: PanelLifecycleState) => void): () => void;
};

/**
 * Keys are React Native's AppState names. Names without an entry, such as 'unknown', come out
 * undefined, which the listener below checks for.
 */
const APP_STATE_PHASES: Readonly<Record<string, PanelLifecycleState>> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
};

/**
 * Reports changes from now on; the state the app is in at the moment of registering is not sent.
 */
function subscribeAppState(listener: (state: PanelLifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    const phase = APP_STATE_PHASES[state];
    // A state without a phase is dropped, so the controller stays on the last phase it was told.
    if (phase !== undefined) listener(phase);
  });
  // The subscription object must be kept for this; the returned function becomes the cleanup of
  // the effect that subscribed.
  return () => subscription.remove();
}

/** The full-screen page on which one online payment runs; it renders its controller. */
export function PosOnlinePanelScreen({
  subscribeLifecycle = subscribeAppState,
  ...ports
}: PosOnlinePanelScreenProps): React.JSX.Element {
  // The number itself is never read. Adding one gives React a new state value, which forces a
  // render although the controller object stays the same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The function form builds the controller on the first render and keeps it. Ports that change in
  // later renders do not reach it, so a caller must pass ones that stay valid for the life of the
  // page.
  const [c] = useState(() => new PosOnlinePanelController({ ...ports, onChange: redraw }));

  // Work starts after the first commit rather than in the constructor call above, so a render that
  // React throws away mounts nothing. The cleanup disposes the controller when the page goes.
  useEffect(() => {
    c.mount();
    return () => c.dispose();
  }, [c]);
  // The default subscriber is a module-level function, so this runs once. A caller that passes a
  // new function on each render would make the effect unsubscribe and subscribe again each time.
  useEffect(() => subscribeLifecycle((state) => c.setLifecycle(state)), [c, subscribeLifecycle]);
  // The page never goes by the back gesture alone; the controller decides.
  useBackAction(() => {
    // The answer is true whatever onBack did, so a controller that stays put and one that closes
    // look the same to the hook.
    c.onBack();
    return true;
  });

  // Called as a plain function, not rendered as a component, so it and the builders it calls must
  // not use hooks. An empty actions list also removes the gap below it.
  const { actions, body } = phaseContent(c);
  return (
    <View style={styles.page} testID="pos-online-panel">
      <Appbar.Header style={styles.bar} mode="center-aligned">
        <Appbar.Content title={T.pageTitle} titleStyle={styles.barTitle} />
        {c._mayLeave ? (
          <Appbar.Action
            icon="close"
            accessibilityLabel={T.close}
            testID="online-panel-close"
            onPress={() => c._close()}
          />
        ) : null}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {actions.length > 0 ? <View style={styles.stack}>{actions}</View> : null}
          {actions.length > 0 ? <View style={styles.gap16} /> : null}
          <View style={styles.stack}>{body}</View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The elements go into arrays, so each one carries a key. A null entry draws nothing but still
 * counts in the length, and the caller tests the length of actions. There is no default case, so
 * under strict type checking a new phase without a case is a compile error.
 */
function phaseContent(c: PosOnlinePanelController): { actions: React.ReactNode[]; body: React.ReactNode[] } {
  switch (c._phase) {
    // This phase also covers picking up a payment that already exists. With an id known, or in
    // follow mode, the text says checking, not starting.
    case 'starting':
      return {
        actions: [],
        body: [
          <ActivityIndicator key="spinner" size="large" color={PANEL_LOOK.indigo} style={styles.spinner} />,
          <Text key="what" style={styles.centred}>
            {c._paymentId !== null || c.follows ? T.checking : T.starting}
          </Text>,
          c._notice !== null ? <Note key="notice" tone="amber" text={c._notice} /> : null,
        ],
      };
    // Retry depends on the controller, but the way back to the cart is there in both cases, so the
    // cashier is not left without a button. The controller's own notice wins over the general
    // text.
    case 'startFailed':
      return {
        actions: [
          c._canRetry ? (
            <Filled
              key="retry"
              testID="online-retry"
              icon="refresh"
              label={T.retry}
              onPress={() => void c._start()}
            />
          ) : null,
          <Outlined key="back" testID="online-back" label={T.backToCart} onPress={() => c._close()} />,
        ],
        body: [
          <Title key="title" text={T.startFailedTitle} />,
          <Note key="notice" tone="rose" text={c._notice ?? T.requestFailed} />,
        ],
      };
    // Unlike a failed start there is no retry here; closing is the one action offered.
    case 'lost':
      return {
        actions: [<Outlined key="close" testID="online-close" label={T.close} onPress={() => c._close()} />],
        body: [<Note key="notice" tone="rose" text={c._notice ?? T.notFound} />],
      };
    case 'waiting':
      return { actions: waitingActions(c), body: waitingBody(c) };
    case 'result':
      // The phase and the result are separate fields, so the null case needs an answer: the app
      // bar stays and the rest of the page is empty.
      return c._result === null ? { actions: [], body: [] } : resultContent(c, c._result);
  }
}

/**
 * Builds the waiting page from top to bottom; the order of the pushes is the order on the screen.
 * The panel may be null while a payment is waiting, and then the QR code and the link buttons are
 * missing but the heading, the fee hint and the cancel action stay.
 */
function waitingBody(c: PosOnlinePanelController): React.ReactNode[] {
  // Held in a constant so the null checks below also count inside the press handlers, which then
  // open the same address that this render shows.
  const panel = c._panel;
  const blocks: React.ReactNode[] = [
    <View key="head" style={styles.headRow}>
      <Text style={styles.large}>{T.waitingTitle}</Text>
      {panel !== null || c._result !== null ? (
        <View style={styles.pill} testID="online-left">
          <Text style={styles.pillText}>
            {T.left} <Text style={styles.ltr}>{c._left}</Text>
          </Text>
        </View>
      ) : null}
    </View>,
  ];
  // This is added to the page and takes nothing away: the QR code and links stay usable while the
  // connection is being restored, and a notice may stand below it.
  if (c._reconnecting) {
    blocks.push(
      <Note
        key="reconnecting"
        testID="online-reconnecting"
        tone="rose"
        title={T.reconnectingTitle}
        text={`${T.reconnectingText}\n${T.reconnectingMayLeave}`}
      />,
    );
  }
  // Amber here, while the failed and lost phases show the same field in rose.
  if (c._notice !== null) blocks.push(<Note key="notice" tone="amber" text={c._notice} />);
  // Without a panel the text depends on where the payment began: one started on this page says
  // that there is no link, one being followed says that the QR code cannot be shown.
  if (panel === null) {
    blocks.push(
      c.startedHere ? (
        <Note key="no-link" testID="online-no-link" tone="amber" text={T.noLink} />
      ) : (
        <Note key="no-qr" testID="online-no-qr" tone="amber" text={T.noQr} />
      ),
    );
  } else {
    // The code is drawn from the same payUrl that the open button uses and that the written link
    // shows, so all three lead to one page.
    blocks.push(
      <View key="qr" style={styles.qrBox}>
        <QrView testID="online-qr" data={panel.payUrl} size={PANEL_LOOK.qrSide} semanticLabel={T.qrLabel} />
        <Hint text={T.qrHint} />
      </View>,
    );
  }
  // Takes the whole controller because it chooses between panel and result itself; it may draw
  // nothing.
  blocks.push(<Amounts key="amounts" c={c} />);
  blocks.push(<Hint key="fees" text={T.feesHint} />);
  // These buttons need addresses from the panel, so they go when it is null. The WhatsApp button
  // depends on its own address as well. The written link appears when the controller asks for it
  // and is selectable, which leaves copying by hand possible.
  if (panel !== null) {
    blocks.push(
      <View key="links" style={styles.links}>
        {panel.waUrl !== '' ? (
          <Filled
            testID="online-wa"
            icon="chat"
            label={T.whatsApp}
            onPress={() => void c._open(panel.waUrl)}
          />
        ) : null}
        <View style={styles.gap8} />
        <View style={styles.buttonRow}>
          <View style={styles.rowItem}>
            <Outlined
              testID="online-open"
              icon="open-in-new"
              label={T.openHere}
              onPress={() => void c._open(panel.payUrl)}
            />
          </View>
          <View style={styles.rowItem}>
            <Outlined
              testID="online-copy"
              icon={c._copied ? 'check' : 'content-copy'}
              label={c._copied ? T.copied : T.copy}
              onPress={() => void c._copyLink()}
            />
          </View>
        </View>
        {c._showLink ? (
          <View>
            <Hint text={T.copyThis} />
            <Text selectable style={[styles.ltr, styles.link]}>
              {panel.payUrl}
            </Text>
          </View>
        ) : null}
        <Hint text={T.linksHint} />
      </View>,
    );
  }
  return blocks;
}

/**
 * Cancelling takes two presses: the first swaps the button for a question, and the yes of that
 * question calls _cancel. An error stands above them and does not replace them, so the cashier can
 * try again.
 */
function waitingActions(c: PosOnlinePanelController): React.ReactNode[] {
  const actions: React.ReactNode[] = [];
  if (c._actionError !== null)
    actions.push(<Note key="error" testID="online-action-error" tone="rose" text={c._actionError} />);
  // While _acting is true both answers are disabled, which keeps a second yes from sending a
  // second cancel.
  if (c._confirming) {
    actions.push(
      <Confirmation
        key="confirm"
        question={T.cancelQuestion}
        yes={T.cancelYes}
        yesTestID="online-cancel-yes"
        no={T.cancelNo}
        busy={c._acting}
        onYes={() => void c._cancel()}
        onNo={() => c.setConfirming(false)}
      />,
    );
  } else {
    // Disabled until a payment id is known, since before that there is nothing to name in a
    // cancel, and also while another action runs.
    actions.push(
      <Outlined
        key="cancel"
        testID="online-cancel"
        label={T.cancel}
        disabled={c._paymentId === null || c._acting}
        onPress={() => c.setConfirming(true)}
      />,
    );
  }
  return actions;
}

/**
 * Shows what the customer pays, from the panel if there is one and else from the last result. A
 * followed payment has no panel here, so its figures come from the result.
 */
function Amounts({ c }: { c: PosOnlinePanelController }): React.JSX.Element | null {
  const source = c._panel ?? c._result;
  if (source === null) return null;
  // Amounts are whole hundredths, so 1 is the smallest cash part there can be. With a cashPart of
  // 7500 the first row is the online part and a note below names 75.00 in cash; with 0 the first
  // row is the invoice total and the note is left out. The split and join puts the amount in for
  // each ':cash' in the text.
  const cash = source.cashPart;
  return (
    <View>
      <View style={styles.amounts} testID="online-amounts">
        {cash >= 1 ? (
          <Row label={T.onlinePartRow} value={payMoney(source.onlinePart)} />
        ) : (
          <Row label={T.invoiceRow} value={payMoney(source.invoiceTotal)} />
        )}
        <Row label={T.feeRow} value={payMoney(source.commissionAmount)} />
        <View style={styles.divider} />
        <Row strong label={T.totalRow} value={`${payMoney(source.chargeTotal)} ${T.currency}`} />
      </View>
      {cash >= 1 ? (
        <View style={styles.gap8}>
          <Note tone="amber" text={T.cashNote.split(':cash').join(payMoney(cash))} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * resultView decides as plain data which title, actions and blocks a result gets; this function
 * turns that into elements. A change to what an outcome offers therefore belongs there, and a
 * change to how it looks belongs here.
 */
function resultContent(
  c: PosOnlinePanelController,
  r: OnlineResult,
): { actions: React.ReactNode[]; body: React.ReactNode[] } {
  const view = resultView(r, { startedHere: c.startedHere, notice: c._notice });
  const actions: React.ReactNode[] = [];
  if (c._actionError !== null)
    actions.push(<Note key="error" testID="online-action-error" tone="rose" text={c._actionError} />);
  // The order that resultView gives is kept. Each action has a fixed key, so one action must not
  // be listed twice.
  for (const action of view.actions) actions.push(resultAction(c, action));
  const body: React.ReactNode[] = [<Title key="title" text={view.title} />];
  // The position serves as key, which is enough because the blocks keep no state of their own
  // between renders.
  view.body.forEach((block, i) => body.push(resultBlock(c, r, block, i)));
  return { actions, body };
}

/**
 * newSale, back and close all call _close and differ in label and test id, so a change to _close
 * touches all three. restart goes its own way through _restart.
 */
function resultAction(c: PosOnlinePanelController, action: ResultAction): React.ReactNode {
  switch (action) {
    // The press does not print from here; it hands the paid result on through _finishPaid.
    case 'print':
      return (
        <Filled
          key="print"
          testID="online-print"
          icon="receipt"
          label={R.printReceipt}
          onPress={() => c._finishPaid()}
        />
      );
    case 'newSale':
      return (
        <Outlined key="new-sale" testID="online-new-sale" label={R.newSale} onPress={() => c._close()} />
      );
    case 'restart':
      return <Filled key="restart" testID="online-restart" label={R.restart} onPress={() => c._restart()} />;
    case 'back':
      return <Outlined key="back" testID="online-back" label={T.backToCart} onPress={() => c._close()} />;
    case 'close':
      return <Outlined key="close" testID="online-close" label={T.close} onPress={() => c._close()} />;
    // Uses the same _confirming flag as the cancel question. One phase is drawn at a time, so the
    // two questions do not appear together. The first press asks, and the yes calls _cashReturned.
    case 'cashReturn':
      return c._confirming ? (
        <Confirmation
          key="cash-confirm"
          question={R.cashQuestion}
          yes={R.cashYes}
          yesTestID="online-cash-yes"
          no={R.cashNo}
          busy={c._acting}
          onYes={() => void c._cashReturned()}
          onNo={() => c.setConfirming(false)}
        />
      ) : (
        <Filled
          key="cash-done"
          testID="online-cash-done"
          label={R.cashDone}
          disabled={c._acting}
          onPress={() => c.setConfirming(true)}
        />
      );
  }
}

/**
 * Turns one data block into its component. The receipt block carries no data itself, which is why
 * the result and the controller are passed along.
 */
function resultBlock(
  c: PosOnlinePanelController,
  r: OnlineResult,
  block: ResultBlock,
  i: number,
): React.ReactNode {
  switch (block.kind) {
    case 'note':
      return <Note key={i} tone={block.tone} title={block.title} text={block.text} testID={block.testID} />;
    case 'hint':
      return <Hint key={i} text={block.text} />;
    case 'row':
      return <Row key={i} label={block.label} value={block.value} />;
    case 'receipt':
      return <Receipt key={i} r={r} shopName={c.shopName} />;
  }
}

/**
 * Draws nothing for a result without a sale. The shop name in the result comes before the one the
 * controller was given.
 */
function Receipt({ r, shopName }: { r: OnlineResult; shopName: string }): React.JSX.Element | null {
  // Number and time go through isolate, which wraps them in Unicode isolate marks; without these
  // the right-to-left text around them could reorder their digits and dashes.
  const sale = r.sale;
  if (sale === null) return null;
  return (
    <View style={styles.amounts} testID="online-receipt">
      <Text style={styles.bold}>{r.shopName !== '' ? r.shopName : shopName}</Text>
      <Text style={styles.grey}>{`${R.invoiceRow} ${isolate(sale.number)} · ${isolate(sale.postedAt)}`}</Text>
      {sale.lines.map((line, i) => (
        <Row key={`l${i}`} label={`${line.name} × ${line.qty}`} value={payMoney(line.lineTotal)} />
      ))}
      <View style={styles.divider} />
      <Row strong label={T.totalRow} value={`${payMoney(sale.grandTotal)} ${T.currency}`} />
      {sale.payments.map((payment, i) => (
        <Row key={`p${i}`} label={payment.label} value={payMoney(payment.amount)} />
      ))}
    </View>
  );
}

// Building blocks

function Title({ text }: { text: string }): React.JSX.Element {
  return (
    <Text testID="online-title" style={styles.large}>
      {text}
    </Text>
  );
}

/**
 * Title and text are each optional, so a note can be a single line or a heading with an
 * explanation.
 */
function Note({
  tone,
  title,
  text,
  testID,
}: {
  tone: NoteKind;
  title?: string;
  text?: string;
  testID?: string;
}): React.JSX.Element {
  // Works because the tone names equal the keys of PANEL_LOOK; the same entry colours the box and
  // both texts.
  const look = PANEL_LOOK[tone];
  return (
    <View testID={testID} style={[styles.note, { backgroundColor: look.background }]}>
      {title !== undefined ? <Text style={[styles.bold, { color: look.text }]}>{title}</Text> : null}
      {text !== undefined ? <Text style={[styles.noteText, { color: look.text }]}>{text}</Text> : null}
    </View>
  );
}

function Hint({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.hint}>{text}</Text>;
}

/**
 * The label may shrink and wrap while the value keeps its full width, so a long product name does
 * not squeeze the amount. The value is set left to right whatever the page direction.
 */
function Row({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}): React.JSX.Element {
  // React Native skips a null in a style list, so a plain row needs no style of its own.
  const tone = strong ? styles.strong : null;
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, tone]}>{label}</Text>
      <Text style={[styles.ltr, tone]}>{value}</Text>
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress(): void;
  icon?: string;
  disabled?: boolean;
  testID?: string;
}

/**
 * Goes through SettledButton, which ignores a press that comes too soon after the view changed.
 * That matters where a question replaces the button just pressed: the second tap of a double tap
 * would otherwise answer it.
 */
function Filled({ label, onPress, icon, disabled, testID }: ButtonProps): React.JSX.Element {
  return (
    <SettledButton
      mode="contained"
      testID={testID}
      icon={icon}
      disabled={disabled}
      onPress={onPress}
      buttonColor={PANEL_LOOK.indigo}
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
    >
      {label}
    </SettledButton>
  );
}

/**
 * The lighter twin of Filled, with the same settling behaviour but no fill colour. Keep the two
 * alike when one gains a property.
 */
function Outlined({ label, onPress, icon, disabled, testID }: ButtonProps): React.JSX.Element {
  return (
    <SettledButton
      mode="outlined"
      testID={testID}
      icon={icon}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
    >
      {label}
    </SettledButton>
  );
}

/**
 * A question with two answers, used for cancelling and for handing back cash. busy turns off both,
 * so the question cannot be dismissed while its request is running.
 */
function Confirmation(props: {
  question: string;
  yes: string;
  yesTestID: string;
  no: string;
  busy: boolean;
  onYes(): void;
  onNo(): void;
}): React.JSX.Element {
  return (
    <View style={styles.stack}>
      <Text style={styles.bold}>{props.question}</Text>
      <View style={styles.buttonRow}>
        <View style={styles.rowItem}>
          <Filled testID={props.yesTestID} label={props.yes} disabled={props.busy} onPress={props.onYes} />
        </View>
        <View style={styles.rowItem}>
          <Outlined label={props.no} disabled={props.busy} onPress={props.onNo} />
        </View>
      </View>
    </View>
  );
}

/**
 * rowItem asks for 200 and the row gap is 8, so two buttons share a line from a width of 408. A
 * 390 wide screen less 16 padding on both sides leaves 358, so they stack and grow to the full
 * line. gap8 is a top margin, not a height, which lets it serve both as an empty spacer and as a
 * wrapper around a note.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.white },
  bar: { backgroundColor: APP_COLORS.white, borderBottomWidth: 1, borderBottomColor: '#e6e7f0' },
  barTitle: { fontFamily: APP_FONT_BOLD, fontSize: 17, color: APP_COLORS.ink },
  scroll: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: PANEL_LOOK.maxWidth },
  stack: { gap: 12 },
  gap16: { height: 16 },
  gap8: { marginTop: 8 },
  spinner: { marginTop: 24 },
  centred: { textAlign: 'center', fontFamily: APP_FONT_REGULAR },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  large: { fontFamily: APP_FONT_BOLD, fontSize: 20, color: APP_COLORS.ink, flexShrink: 1 },
  pill: {
    backgroundColor: PANEL_LOOK.amber.background,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  pillText: { color: PANEL_LOOK.amber.text, fontFamily: APP_FONT_BOLD },
  note: { width: '100%', borderRadius: 12, padding: 12, gap: 4 },
  noteText: { fontFamily: APP_FONT_REGULAR, lineHeight: 22 },
  hint: { fontSize: 12, color: PANEL_LOOK.hint, fontFamily: APP_FONT_REGULAR, lineHeight: 20 },
  qrBox: {
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderWidth: 1,
    borderColor: PANEL_LOOK.border,
    borderRadius: 12,
  },
  amounts: { borderWidth: 1, borderColor: PANEL_LOOK.border, borderRadius: 12, padding: 12, gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  rowLabel: { flexShrink: 1, fontFamily: APP_FONT_REGULAR },
  strong: { fontFamily: APP_FONT_BOLD, color: PANEL_LOOK.strong },
  // Numbers, times and links read left to right inside the right-to-left page.
  ltr: { writingDirection: 'ltr' },
  divider: { height: 1, backgroundColor: PANEL_LOOK.border, marginVertical: 4 },
  links: { marginTop: 12, gap: 8 },
  // Two buttons share a row when both labels fit whole, else they stack.
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rowItem: { flexGrow: 1, flexBasis: 200 },
  button: { borderRadius: 12 },
  buttonContent: { minHeight: 50 },
  buttonLabel: { fontFamily: APP_FONT_BOLD, fontSize: 15 },
  bold: { fontFamily: APP_FONT_BOLD, color: APP_COLORS.ink },
  grey: { color: PANEL_LOOK.hint, fontFamily: APP_FONT_REGULAR },
  link: { color: PANEL_LOOK.strong, fontFamily: APP_FONT_REGULAR },
});
