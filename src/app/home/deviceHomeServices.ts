/*
 * Joins the home shell's service ports to the device, the local store and the API client. Calling
 * `deviceHomeServices` first fills the shared printer and receipt ports, then returns an object
 * made mostly of small closures. Those closures look up changing values, such as the session
 * token, the messenger and the app state, when they are called, not when the object is built. The
 * connectivity loop is made later, through `createConnectivity`, and receives the shell's hooks
 * together with these services.
 */
import { AppState, BackHandler } from 'react-native';

import { explainPrinterSetup } from '../../features/invoices/explainPrinterSetup';
import { PrinterService } from '../../features/invoices/PrinterService';
import { receiptServices } from '../../features/invoices/receiptServices';
import { WebInvoicePrinter } from '../../features/invoices/WebInvoicePrinter';
import { openPosOnlinePanel } from '../../features/pos/openPosOnlinePanel';
import { devicePlatform } from '../../platform/device/devicePlatform';
import { deviceReceiptPorts } from '../../platform/device/deviceReceiptPorts';
import { deviceTcp } from '../../platform/device/DeviceTcp';
import type { ApiClient } from '../../store/api';
import { ConnectivityController, systemTimers } from '../../features/connectivity/ConnectivityController';
import { lifecycleFromAppState } from '../../features/connectivity/connectivityPorts';
import { fetchOfflineLeaseLossless } from '../../features/connectivity/fetchOfflineLeaseLossless';
import { _messengerKey } from '../../kit/dialogs/messengerKey';
import { askEnableNotifications } from '../../features/push/askEnableNotifications';
import { _askNotifications, type NotificationQuestionPorts } from '../../features/push/homePushHooks';
import { _PushRoute } from '../../features/push/PushRoute';
import { deviceLeaseManager } from '../../features/connectivity/deviceLeaseManager';
import { deviceTimeAnchor } from '../../features/connectivity/deviceTimeAnchor';
import { pushService } from '../../kit/pushServiceRef';
import type { HomeShellServices } from './homeShellServices';
import type { LocalStoreLike } from './homePorts';

type QuestionPush = NonNullable<NotificationQuestionPorts['pushService']>;

/** The process's push service when it can sign in; start-up may have made none. */
function questionPush(push: unknown): QuestionPush | null {
  // The cast proves nothing by itself; the two method checks below decide, and a null push falls
  // through to null by way of `?.`.
  const candidate = push as Partial<QuestionPush> | null;
  return typeof candidate?.onSignedIn === 'function' && typeof candidate.notificationsAllowed === 'function'
    ? (candidate as QuestionPush)
    : null;
}

/** The phone's services of the home shell: the real loop over the store, the device clock and timers. */
export function deviceHomeServices(api: ApiClient, store: LocalStoreLike): HomeShellServices {
  const platform = devicePlatform();
  // `??=` keeps a port that is already set, so a second call, or a port put in earlier, is not
  // overwritten.
  PrinterService.files ??= platform.files;
  PrinterService.tcp ??= deviceTcp;
  receiptServices.files ??= platform.files;
  receiptServices.ports ??= deviceReceiptPorts();
  // The one floor that start-up loaded, so a lease check never reads a floor of its own.
  const timeAnchor = deviceTimeAnchor();
  // Fetched once here and shared by each controller that `createConnectivity` makes.
  const leases = deviceLeaseManager();
  return {
    clock: platform.clock,
    timers: systemTimers,
    random: platform.random,
    // Read on each call, because the current state can change or be absent while the shell lives.
    messenger: () => _messengerKey.currentState,
    pushRoute: _PushRoute,
    // Starts the question and returns without waiting. The push service is looked up at this
    // moment, so one set after the services were built is still found, and a rejected promise is
    // swallowed so that it cannot surface as an unhandled rejection.
    askNotifications: (home) => {
      _askNotifications({
        isMounted: () => home.isMounted(),
        pushService: questionPush(pushService.value),
        // Wrapped in an arrow so that the method keeps `store` as its `this`; the other store
        // calls here do the same.
        readCache: (key) => store.readCache(key),
        saveCache: (key, value) => store.saveCache(key, value),
        askEnable: askEnableNotifications,
      }).catch(() => undefined);
    },
    // The wrapper drops the frame timestamp, so the callback runs without arguments.
    afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
    exitApp: () => BackHandler.exitApp(),
    // Each call makes a new controller. The hooks are spread first, so a key of the same name
    // below would win over them.
    createConnectivity: (hooks) =>
      new ConnectivityController({
        ...hooks,
        getOrCreateDeviceId: () => store.getOrCreateDeviceId(),
        ping: () => api.ping(),
        readOutbox: () => store.readOutbox(),
        // Passed separately from the readable rows, so the loop can count both as waiting.
        listDamagedOutboxRows: () => store.listDamagedOutboxRows(),
        saveCache: (key, value) => store.saveCache(key, value),
        readCache: (key) => store.readCache(key),
        fetchOfflineLease: (deviceId) => fetchOfflineLeaseLossless(api, deviceId),
        leases,
        timeAnchor,
        syncAll: () => store.syncAll(api),
        // A function, not a value: the loop sees a token or tenant that changes after it was
        // created.
        token: () => api.token,
        tenantId: () => api.tenantId,
        clock: platform.clock,
        random: platform.random,
        timers: systemTimers,
        lifecycleState: () => lifecycleFromAppState(AppState.currentState),
        subscribeLifecycle: (listener) => {
          // One native subscription per listener; the returned function removes just this one, so
          // the caller has to keep it and call it when done.
          const subscription = AppState.addEventListener('change', (state) => {
            const lifecycle = lifecycleFromAppState(state);
            // A state that maps to null is dropped, so the listener hears only of states with a
            // lifecycle of their own.
            if (lifecycle !== null) listener(lifecycle);
          });
          return () => subscription.remove();
        },
        // The store may lack `onOutboxChange`; the caller then gets a function that does nothing
        // and can unsubscribe without a check.
        subscribeOutboxChanges: (listener) => store.onOutboxChange?.(listener) ?? (() => undefined),
      }),
    openPosOnlinePanel,
    explainPrinterSetup,
    // Makes a new printer on each call, so whoever needs a single busy state has to keep the one
    // it got.
    createWebPrinter: (shopName) => new WebInvoicePrinter(api, store, shopName),
    loadPrinterConfig: () => PrinterService.loadConfig(),
  };
}
