import React from 'react';
import { Linking } from 'react-native';

import { copyToClipboard } from '../../platform/clipboard';
import { showAppSnackBar } from '../../kit/dialogs/messengerKey';
import { wiredReceiptActions } from '../../kit/receiptActions';
import type { PageOpener } from '../../kit/pages/HomePages';
import type { OnlineCheckout } from './OnlineCheckout';
import type { ClientRefHolder, RememberOnline } from './online/PosOnlinePanelController';
import { PosOnlinePanelScreen, type PosOnlinePanelScreenProps } from './online/PosOnlinePanelScreen';
import type { PayOnlineApi } from './PayOnlineApi';

export type { ClientRefHolder, RememberOnline } from './online/PosOnlinePanelController';

/** Exactly one is set: a cart to start a payment for, or a payment to follow. */
export interface OnlinePanelTarget {
  checkout?: OnlineCheckout;
  followId?: number;
}

/** What the device does for the panel; tests and the browser build may give their own. */
export type OnlinePanelDevice = Partial<
  Pick<
    PosOnlinePanelScreenProps,
    'launchExternal' | 'copyText' | 'showSnackBar' | 'timers' | 'subscribeLifecycle'
  >
>;

async function launchExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the full-screen online payment panel and resolves true only when the payment ended paid;
 * then the post-sale dialog shows the server's receipt over the page that opened the panel.
 */
export async function openPosOnlinePanel(
  context: PageOpener,
  api: PayOnlineApi,
  refKeeper: ClientRefHolder,
  remember: RememberOnline,
  shopName: string,
  target: OnlinePanelTarget,
  device: OnlinePanelDevice = {},
): Promise<boolean> {
  const paid = await context.push<boolean>((close) => (
    <PosOnlinePanelScreen
      api={api}
      refKeeper={refKeeper}
      remember={remember}
      shopName={shopName}
      checkout={target.checkout ?? null}
      followId={target.followId ?? null}
      launchExternal={launchExternal}
      copyText={copyToClipboard}
      showSnackBar={showAppSnackBar}
      {...device}
      close={(value) => close(value)}
      openPostSale={(doc) => void wiredReceiptActions().showPostSaleDialog(context, doc)}
    />
  ));
  return paid === true;
}
