// The browser build's text field (metro.config.js puts it in place of react-native-web's own). The
// style preprocess swaps left and right in every style, as Android does for texts and boxes; Android
// leaves a text field's own alignment as written, so this field marks its alignment as physical.
import React from 'react';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

import { physicalTextAlign } from './logicalSides.web';

type WebTextInput = React.ComponentType<TextInputProps & React.RefAttributes<unknown>> & {
  State?: unknown;
};

// Straight from the files, not through 'react-native': the library's index is what imports this module.
const Upstream = (require('react-native-web/dist/exports/TextInput/index.js') as { default: WebTextInput })
  .default;

const PhysicalTextInput = React.forwardRef<unknown, TextInputProps>(function TextInput(props, ref) {
  return <Upstream {...props} ref={ref} style={physicalTextAlign(props.style) as StyleProp<TextStyle>} />;
}) as WebTextInput;
PhysicalTextInput.State = Upstream.State;

export default PhysicalTextInput;
