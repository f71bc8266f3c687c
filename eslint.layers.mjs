// The floors of src and the arrows allowed between them. Each floor imports only the floors below it:
//   platform → store → kit → features → app
// Features do not import each other: what two of them share sits in src/kit, and the app frame passes in
// what one needs of another.
// Tests may reach up for their fixtures; the rule holds for the app's own files.
import { readdirSync } from 'node:fs';
import { URL } from 'node:url';

import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const FLOORS = ['platform', 'store', 'kit', 'features', 'app'];

/** The features, one folder each; none imports another. They meet through src/kit, filled in by src/app. */
const FEATURES = readdirSync(new URL('./src/features/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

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
for (const feature of FEATURES) {
  for (const other of FEATURES) {
    if (other === feature) continue;
    zones.push({
      target: `./src/features/${feature}`,
      from: `./src/features/${other}`,
      message: `${feature} does not import ${other}: meet through a type or port in src/kit or src/platform, passed in by src/app.`,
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
