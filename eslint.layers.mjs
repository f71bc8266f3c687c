// The floors of src and the arrows allowed between them. Each floor imports only the floors below it:
//   platform → store → kit → features → app
// Inside the features, a feature imports another only where FEATURE_USES lists it (a lower one).
// Tests may reach up for their fixtures; the rule holds for the app's own files.
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const FLOORS = ['platform', 'store', 'kit', 'features', 'app'];

/** The other features each feature may import; all others are off limits to it. */
const FEATURE_USES = {
  offline: [],
  connectivity: ['offline'],
  push: [],
  login: ['push'],
  logout: ['login', 'push'],
  web: [],
  outbox: [],
  invoices: [],
  pos: ['invoices'],
  backoffice: ['pos', 'invoices', 'offline'],
  dashboard: ['pos'],
};

const zones = [];
FLOORS.forEach((floor, i) => {
  for (const above of FLOORS.slice(i + 1)) {
    zones.push({
      target: `./src/${floor}`,
      from: `./src/${above}`,
      message: `src/${floor} is below src/${above}: pass what it needs in, or move the shared part down.`,
    });
  }
});
for (const [feature, uses] of Object.entries(FEATURE_USES)) {
  for (const other of Object.keys(FEATURE_USES)) {
    if (other === feature || uses.includes(other)) continue;
    zones.push({
      target: `./src/features/${feature}`,
      from: `./src/features/${other}`,
      message: `${feature} does not use ${other}: meet through a type or port in src/kit or src/platform.`,
    });
  }
}
// Anything in src must name its floor.
zones.push({
  target: './src',
  from: './src',
  except: FLOORS.map((floor) => `./${floor}`),
  message: 'Every file in src lives in one of the floors: platform, store, kit, features, app.',
});

export const layerRules = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.android.ts', '.android.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
];
