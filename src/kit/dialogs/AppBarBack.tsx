import React from 'react';
import { Appbar } from 'react-native-paper';

export const APP_BAR_BACK_LABEL = 'رجوع';

type AppBarBackProps = React.ComponentProps<typeof Appbar.BackAction>;

/** The app bars' back action, announced in Arabic; the library's own label is English. */
export function AppBarBack(props: AppBarBackProps): React.JSX.Element {
  return <Appbar.BackAction accessibilityLabel={APP_BAR_BACK_LABEL} {...props} />;
}
