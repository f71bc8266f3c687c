import type { ViewStyle } from 'react-native';

/** The root view's layout direction: the phone lays the whole app out right to left from here. */
export const ROOT_DIRECTION: ViewStyle = { direction: 'rtl' };
