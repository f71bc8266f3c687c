import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Icon } from 'react-native-paper';
import Svg, { Path, Rect } from 'react-native-svg';

import { missingIcon } from './missingIcon';

// The icons the first screens need are drawn from these paths (24 x 24 grid), so they show before
// any font has loaded; every other name comes from the Material Community Icons font.
const PATHS = {
  close:
    'M19,6.41L17.59,5L12,10.59L6.41,5L5,6.41L10.59,12L5,17.59L6.41,19L12,13.41L17.59,19L19,17.59L13.41,12L19,6.41Z',
  cellphone:
    'M17,19H7V5H17M17,1H7C5.89,1 5,1.89 5,3V21A2,2 0 0,0 7,23H17A2,2 0 0,0 19,21V3C19,1.89 18.1,1 17,1Z',
  'coffee-maker':
    'M6,2H18V5H16V7H8V5H6V11H8.2A4,4 0 0,0 8,12V15A3,3 0 0,0 11,18H13A3,3 0 0,0 16,15V12A4,4 0 0,0 15.8,11H18V22H4V2H6M10,12V15A1,1 0 0,0 11,16H13A1,1 0 0,0 14,15V12Z',
  video:
    'M17,10.5V7A1,1 0 0,0 16,6H4A1,1 0 0,0 3,7V17A1,1 0 0,0 4,18H16A1,1 0 0,0 17,17V13.5L21,17.5V6.5L17,10.5Z',
  'alert-circle-outline':
    'M11,15H13V17H11V15M11,7H13V13H11V7M12,2A10,10 0 1,0 22,12A10,10 0 0,0 12,2M12,20A8,8 0 1,1 20,12A8,8 0 0,1 12,20Z',
  plus: 'M19,13H13V19H11V13H5V11H11V5H13V11H19V13Z',
} as const;

export type AppIconName = keyof typeof PATHS;

export interface AppIconProps {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}

const FONT_GLYPHS = MaterialCommunityIcons.glyphMap as Record<string, number>;

/** One icon by name; a name neither here nor in the font draws an empty rounded square, and is reported. */
export function AppIcon({ name, size, color = '#000000', testID }: AppIconProps): React.JSX.Element {
  const path = (PATHS as Record<string, string>)[name];
  if (!path && name in FONT_GLYPHS) {
    return (
      <MaterialCommunityIcons
        name={name as React.ComponentProps<typeof MaterialCommunityIcons>['name']}
        size={size}
        color={color}
        testID={testID ?? `icon-${name}`}
      />
    );
  }
  if (!path) missingIcon.report(name);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icon-${name}`}>
      {path ? (
        <Path d={path} fill={color} />
      ) : (
        <Rect x={4} y={4} width={16} height={16} rx={3} stroke={color} strokeWidth={2} fill="none" />
      )}
    </Svg>
  );
}

/** The icon renderer that Paper uses for every named icon. */
export const AppIcons = {
  names: Object.keys(PATHS) as AppIconName[],
  render: (props: AppIconProps): React.ReactNode => <AppIcon {...props} />,
} as const;

/** Anything Paper draws as an icon: one of the names above, an image, or a render function. */
export type AppIconSource = React.ComponentProps<typeof Icon>['source'];
