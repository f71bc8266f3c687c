import React from 'react';
import { TextInput } from 'react-native-paper';

export type NumberFieldProps = React.ComponentProps<typeof TextInput>;

/**
 * The outlined field of an amount, price, fee or port (a decimal keyboard unless told). Its text is
 * selected when it gets focus, so what the owner types takes the place of a value the form filled in
 * ("0", a price, the debt) instead of joining it: a typed 5 stays 5, not 50 or 05.
 */
export function NumberField(props: NumberFieldProps): React.JSX.Element {
  return <TextInput mode="outlined" keyboardType="decimal-pad" {...props} selectTextOnFocus />;
}
