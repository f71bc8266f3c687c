/*
 * Turns the account's raw tenant objects into tappable shop cards and finishes the sign-in for the
 * one tapped. The objects pass through pickerShops, the controller carries out the choice with the
 * client, the store, its clock and the still pending verifier, and the choose function then
 * decides where the app goes. A choice that did not succeed, or that ends after the screen has
 * gone, leads nowhere. On success control passes to the onSignedIn callback when there is one, and
 * to Home otherwise.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import type { LocalStore } from '../../store';
import type { ApiClient, JsonObject } from '../../store/api';
import { APP_COLORS, APP_FONT_BOLD, APP_STYLES } from '../../kit/theme/appTheme';
import type { OfflineSignInVerifier } from './OfflineSignInVerifier';
import { _pushSignedIn } from './pushSignedIn';
import type { SignInShop } from './SignInShop';
import { pickerShops, TenantPickerController } from './TenantPickerController';

export const TENANT_PICKER_TEXTS = {
  title: 'اختر مساحة العمل',
  shopId: 'معرف المتجر: #',
} as const;

const PALE_BLUE = '#e0ecff';
const BLUE = '#2563eb';

export interface TenantPickerScreenProps {
  api: ApiClient;
  store: LocalStore;
  tenants: JsonObject[];
  /**
   * When given, it takes the place of the move to Home, so the caller decides what shows next.
   */
  onSignedIn?: () => void;
  /** Still being derived: the chosen shop's sign-in keeps it when ready. */
  verifier: Promise<OfflineSignInVerifier>;
}

/** Asks which of the account's shops to work in; a tap completes the sign-in for that shop. */
export function TenantPickerScreen({
  api,
  store,
  tenants,
  onSignedIn,
  verifier,
}: TenantPickerScreenProps): React.JSX.Element {
  const navigation = useNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on the same ref; without this the flag would stay false and a finished
    // choice would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shops = useMemo(() => pickerShops(tenants), [tenants]);
  // Kept across renders while the client, store and verifier stay the same, so a re-render during
  // a choice does not swap the controller.
  const controller = useMemo(
    () => new TenantPickerController({ api, store, clock: store.adapter.platform.clock }, verifier),
    [api, store, verifier],
  );

  const choose = async (shop: SignInShop) => {
    // The flag is read after the await, since the screen can go away while the sign-in runs;
    // navigating then would change a page the user has already moved on to.
    if (!(await controller.choose(shop)) || !mounted.current) return;
    if (onSignedIn) {
      _pushSignedIn();
      onSignedIn();
    } else {
      // Replaces the picker instead of pushing over it, so going back from Home does not return to
      // the choice of shop.
      navigation.dispatch(StackActions.replace('Home', { tenantName: shop.name }));
    }
  };

  return (
    <View style={styles.page} testID="tenant-picker">
      <Appbar.Header style={styles.bar} mode="center-aligned">
        <Appbar.Content title={TENANT_PICKER_TEXTS.title} titleStyle={APP_STYLES.appBar.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          {shops.map((shop, index) => (
            <Pressable
              key={index}
              testID={`tenant-row-${index}`}
              accessibilityRole="button"
              style={styles.card}
              onPress={() => void choose(shop)}
            >
              <View style={styles.circle}>
                <Icon source="storefront-outline" size={24} color={BLUE} />
              </View>
              <View style={styles.texts}>
                <Text style={styles.name}>{shop.name}</Text>
                <Text style={styles.id}>{`${TENANT_PICKER_TEXTS.shopId}${shop.id}`}</Text>
              </View>
              <Icon source="chevron-left" size={24} color={APP_COLORS.ink} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.pageBackground },
  bar: {
    backgroundColor: APP_STYLES.appBar.backgroundColor,
    borderBottomWidth: APP_STYLES.appBar.borderBottomWidth,
    borderBottomColor: APP_STYLES.appBar.borderBottomColor,
    elevation: 0,
  },
  content: { alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 600, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 14,
    backgroundColor: APP_COLORS.white,
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALE_BLUE,
  },
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: APP_FONT_BOLD, fontSize: 16, color: APP_COLORS.ink },
  id: { color: '#6b7280' },
});
