import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import { DialogScrollContext } from '../dialogs/dialogScroll';
import type { SnackBarRequest } from '../dialogs/messengerKey';
import { SettledButton } from '../press/settledPress';
import type { FormSubmit } from './formSubmit';
import { NumberField } from './NumberField';

/**
 * The form's error box above its fields: small red text on light red. Its dialog scrolls up to it
 * whenever it shows a text, also the same text again after another press of save: the save button
 * may sit a screen below it.
 */
export function FormErrorBox({
  error,
  testID,
}: {
  error: string | null;
  testID: string;
}): React.JSX.Element | null {
  const scroll = React.useContext(DialogScrollContext);
  const attempt = React.useSyncExternalStore(subscribeSaveAttempts, saveAttemptCount, saveAttemptCount);
  React.useEffect(() => {
    if (error !== null) scroll?.revealTop();
  }, [error, attempt, scroll]);
  if (error === null) return null;
  return (
    <View style={styles.errorBox} testID={testID}>
      <Text style={styles.errorText}>{error}</Text>
    </View>
  );
}

// Presses of a save button: a press that ends in the same error text as before changes no text.
let saveAttempts = 0;
const saveAttemptListeners = new Set<() => void>();
const saveAttemptCount = () => saveAttempts;
function subscribeSaveAttempts(listener: () => void): () => void {
  saveAttemptListeners.add(listener);
  return () => saveAttemptListeners.delete(listener);
}
function noteSaveAttempt(): void {
  saveAttempts += 1;
  saveAttemptListeners.forEach((listener) => listener());
}

/** The one full-width save button; while a save runs it is disabled and shows a small spinner. */
export function FormSaveButton({
  label,
  busy,
  disabled = false,
  color,
  icon,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  color: string;
  icon?: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <SettledButton
      mode="contained"
      buttonColor={color}
      textColor="#ffffff"
      icon={busy ? undefined : icon}
      disabled={busy || disabled}
      onPress={() => {
        onPress();
        noteSaveAttempt();
      }}
      contentStyle={styles.button}
      testID={testID}
    >
      {busy ? <ActivityIndicator size={16} color="#ffffff" /> : label}
    </SettledButton>
  );
}

/** The state a form keeps while it lives; a save that ends after it closed changes nothing. */
export function useShown(): React.RefObject<boolean> {
  const shown = React.useRef(true);
  React.useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export interface FormSave {
  busy: boolean;
  /** The error box text; null hides the box. */
  error: string | null;
  setError: (error: string | null) => void;
  /** True while the form is on screen. */
  shown: React.RefObject<boolean>;
  /**
   * Runs one save: busy and no error while it runs; once it ends (and the form is still shown) a
   * failure fills the error box and a success is handed to onDone. A save asked for while one runs,
   * or after one has succeeded, does nothing.
   */
  save: (run: () => Promise<FormSubmit>, onDone: (queued: boolean) => void) => Promise<void>;
}

/** What a form does once saved: a queued save first says so in a snack bar, then the form closes. */
export function closeOnSave(
  onSaved: () => void,
  showSnackBar: (request: SnackBarRequest) => void,
  queued: Pick<SnackBarRequest, 'content' | 'backgroundColor' | 'icon'>,
): (wasQueued: boolean) => void {
  return (wasQueued) => {
    if (wasQueued) showSnackBar({ ...queued, durationMs: 4000 });
    onSaved();
  };
}

/** The busy flag, error box text and save road every back-office form shares. */
export function useFormSave(): FormSave {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  // Set in the press's own tick: a second tap can come before the disabled button is drawn. A saved
  // form keeps it while it closes, so a late tap saves nothing twice.
  const running = React.useRef(false);
  const save = useCallback(
    async (run: () => Promise<FormSubmit>, onDone: (queued: boolean) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      const result = await run();
      if (!result.done) running.current = false;
      if (!shown.current) return;
      setBusy(false);
      if (result.done) onDone(result.queued);
      else setError(result.error);
    },
    [shown],
  );
  return { busy, error, setError, shown, save };
}

export interface TextFieldOptions {
  hint?: string;
  keyboard?: 'phone-pad' | 'decimal-pad';
  /** Several lines high. */
  lines?: number;
  /** Shares a row's width with its neighbours. */
  grow?: boolean;
}

/**
 * A form's typed texts and a maker of its outlined fields over them (dense unless told); a field's
 * testID is `${testIdPrefix}-${key}`.
 */
export function useTextFields<K extends string>(
  initial: Record<K, string>,
  testIdPrefix: string,
  { dense = true }: { dense?: boolean } = {},
): {
  texts: Record<K, string>;
  setText: (key: K, text: string) => void;
  field: (key: K, label: string, options?: TextFieldOptions) => React.JSX.Element;
} {
  const [texts, setTexts] = useState(initial);
  const setText = (key: K, text: string) => setTexts((current) => ({ ...current, [key]: text }));
  const field = (key: K, label: string, options: TextFieldOptions = {}) => {
    const Field = options.keyboard === 'decimal-pad' ? NumberField : TextInput;
    return (
      <Field
        mode="outlined"
        dense={dense}
        style={options.grow ? formStyles.grow : null}
        label={label}
        placeholder={options.hint}
        value={texts[key]}
        onChangeText={(text) => setText(key, text)}
        keyboardType={options.keyboard ?? 'default'}
        multiline={options.lines !== undefined}
        numberOfLines={options.lines}
        testID={`${testIdPrefix}-${key}`}
      />
    );
  };
  return { texts, setText, field };
}

export const formStyles = StyleSheet.create({
  form: { gap: 12, padding: 4 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

const styles = StyleSheet.create({
  errorBox: { backgroundColor: '#FEE2E2', borderRadius: 8, padding: 10 },
  errorText: { color: '#B91C1C', fontSize: 13 },
  button: { height: 48 },
});
