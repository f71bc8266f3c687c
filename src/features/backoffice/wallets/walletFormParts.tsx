import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

export interface DropdownItem {
  key: string;
  label: string;
}

/** A labelled field that opens a menu of its items; disabled, it shows its value and opens nothing. */
export function WalletDropdown(props: {
  label: string;
  items: readonly DropdownItem[];
  selected: string | null;
  onChange: (key: string) => void;
  disabled?: boolean;
  testID: string;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const current = props.items.find((item) => item.key === props.selected);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      // The menu's backdrop is announced to screen readers; its own default name is English.
      overlayAccessibilityLabel="إغلاق القائمة"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.label}
          accessibilityState={{ disabled: props.disabled === true }}
          disabled={props.disabled}
          onPress={() => setOpen(true)}
          style={[styles.dropdown, props.disabled ? styles.disabled : null]}
          testID={props.testID}
        >
          <Text style={styles.label}>{props.label}</Text>
          <View style={styles.valueRow}>
            <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
              {current?.label ?? ''}
            </Text>
            <Icon source="menu-down" size={20} />
          </View>
        </Pressable>
      }
    >
      {props.items.map((item) => (
        <Menu.Item
          key={item.key}
          title={item.label}
          onPress={() => {
            setOpen(false);
            props.onChange(item.key);
          }}
          testID={`${props.testID}-${item.key}`}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  dropdown: {
    borderWidth: 1,
    borderColor: '#94A3B8',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
  },
  disabled: { opacity: 0.5 },
  label: { fontSize: 12, color: '#64748B' },
  // The arrow beside the value, at the field's far (left) end.
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  value: { flex: 1, fontSize: 15 },
});
