import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SettledButton } from '../press/settledPress';
import { type AppIconSource } from '../icons/AppIcons';
import { APP_STYLES } from '../theme/appTheme';

export interface TopActionBarProps {
  onPressed: () => void;
  icon: AppIconSource;
  label: React.ReactNode;
  color: string;
}

/** The strip under a screen's title bar with its one large action; it sits at the start (right) edge. */
export function TopActionBar({ onPressed, icon, label, color }: TopActionBarProps): React.JSX.Element {
  return (
    <View style={styles.bar} testID="top-action-bar">
      <SettledButton
        mode="contained"
        icon={icon}
        buttonColor={color}
        textColor="#ffffff"
        onPress={onPressed}
        style={styles.button}
        labelStyle={APP_STYLES.filledButton.label}
      >
        {label}
      </SettledButton>
    </View>
  );
}

/** Its preferred height: the width is whatever the screen gives. */
TopActionBar.preferredHeight = 64;

const styles = StyleSheet.create({
  bar: {
    height: 64,
    alignSelf: 'stretch',
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  button: {
    minWidth: APP_STYLES.filledButton.minWidth,
    minHeight: APP_STYLES.filledButton.minHeight,
    justifyContent: 'center',
  },
});
