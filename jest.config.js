// Every test reads local times in one fixed zone; set before the workers start so Node picks it up.
process.env.TZ = 'Africa/Cairo';

const androidPreset = require('jest-expo/android/jest-preset');

// ESM-only packages that babel must turn into CommonJS for Jest.
const esmPackages = [
  '@noble',
  '@scure',
  'lossless-json',
  'date-fns',
  '@material/material-color-utilities',
  'react-native-paper',
  'react-native-webview',
  'react-native-svg',
  'fast-uri',
  // jsdom's ESM-only dependencies.
  '@exodus',
  '@asamuzakjp',
  '@csstools',
  '@bramus',
  'css-tree',
  'lru-cache',
  'parse5',
  'entities',
  'tough-cookie',
];

const babelTransform = ['babel-jest', { caller: { name: 'metro', bundler: 'jest', platform: 'node' } }];

const ignoreAllBut = (extra) => [`/node_modules/(?!(.pnpm|${extra.join('|')}))`];

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      // Logic: plain Node, real SQLite files, real sockets.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.m?[jt]sx?$': babelTransform },
      transformIgnorePatterns: ignoreAllBut(esmPackages),
      setupFiles: ['<rootDir>/test/support/jest.node.setup.ts'],
    },
    {
      // Screens: the React Native preset for Android.
      ...androidPreset,
      watchPlugins: undefined,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|${esmPackages.join('|')}))`,
        '/node_modules/react-native-reanimated/plugin/',
      ],
      // The icon font's map as the builds keep it, so that a name they leave out fails a test.
      globalSetup: '<rootDir>/test/support/jest.native.globalSetup.js',
      moduleNameMapper: {
        ...androidPreset.moduleNameMapper,
        '^\\./vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons\\.json$':
          '<rootDir>/.expo/jest/MaterialCommunityIcons.json',
      },
      setupFiles: [...(androidPreset.setupFiles || []), '<rootDir>/test/support/jest.native.setup.ts'],
      setupFilesAfterEnv: [
        ...(androidPreset.setupFilesAfterEnv || []),
        '<rootDir>/test/support/jest.native.afterEnv.ts',
      ],
    },
  ],
};
