// Stand-ins for native modules that have no JavaScript side under Jest.
process.env.TZ = process.env.TZ || 'Africa/Cairo';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'ar-EG', languageCode: 'ar', regionCode: 'EG', textDirection: 'rtl' }],
}));

// The web view as a plain host component whose props a test can read; its calls do nothing.
jest.mock('react-native-webview', () => {
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const WebView = mockReact.forwardRef((props: Record<string, unknown>, ref) => {
    mockReact.useImperativeHandle(ref, () => ({
      injectJavaScript: () => undefined,
      reload: () => undefined,
      goBack: () => undefined,
    }));
    return mockReact.createElement('RNCWebView', props);
  });
  return { WebView };
});

// The system share sheet: opening it ends at once.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: async () => ({ success: true }) },
  open: async () => ({ success: true }),
}));

// The push platform has no Jest side: no app is configured, so a push service that starts here fails
// its start and the app goes on without notifications, as on a phone without the platform.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [] }));
jest.mock('@react-native-firebase/messaging', () => {
  const unavailable = async () => {
    throw new Error('No push platform under Jest.');
  };
  const noListener = () => () => undefined;
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => ({}),
    getToken: unavailable,
    deleteToken: unavailable,
    getInitialNotification: unavailable,
    hasPermission: unavailable,
    requestPermission: unavailable,
    onMessage: noListener,
    onNotificationOpenedApp: noListener,
    onTokenRefresh: noListener,
  };
});

// Scanning feedback: the haptic tick and the click player do nothing; screen tests count feedback
// through their own port.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy', Rigid: 'rigid', Soft: 'soft' },
  impactAsync: async () => undefined,
  selectionAsync: async () => undefined,
  notificationAsync: async () => undefined,
}));
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    play: () => undefined,
    seekTo: async () => undefined,
    remove: () => undefined,
  }),
  setAudioModeAsync: async () => undefined,
}));
// The camera as a plain host component; screen tests hand the scanners a fake camera port instead.
jest.mock('expo-camera', () => {
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const CameraView = Object.assign(
    (props: Record<string, unknown>) => mockReact.createElement('ExpoCameraView', props),
    { isAvailableAsync: async () => false },
  );
  const denied = { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
  return {
    CameraView,
    useCameraPermissions: () => [denied, async () => denied, async () => denied],
    Camera: {
      requestCameraPermissionsAsync: async () => denied,
      getCameraPermissionsAsync: async () => denied,
    },
  };
});
