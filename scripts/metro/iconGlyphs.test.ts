/*
 * Checks which icon names the build keeps, first on a small made-up source file and then on the
 * app's real sources with the component library's. Both tests go through the same text scan: the
 * first looks at the names it finds, the second at the map entries left after filtering by them.
 * The full glyph map is read once from the installed package and serves as the reference.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const { ICON_SET, GLYPH_MAP_REQUEST, writtenNames, glyphSubset } = require('./iconGlyphs') as {
  ICON_SET: string;
  GLYPH_MAP_REQUEST: string;
  writtenNames: (files: string[]) => Set<string>;
  glyphSubset: (files: string[], glyphMap: Record<string, number>) => Record<string, number>;
};
const { sourceFiles } = require('./paperIndex') as { sourceFiles: (dir: string) => string[] };

const ROOT = path.join(__dirname, '..', '..');
/**
 * ICON_SET is joined with the platform's separator, while a module request needs forward slashes.
 */
const iconSet = require.resolve(ICON_SET.split(path.sep).join('/'));
/**
 * The map's request is relative to the icon set module, so it is resolved from that module's
 * folder.
 */
const fullMap = JSON.parse(
  readFileSync(path.join(path.dirname(iconSet), GLYPH_MAP_REQUEST), 'utf8'),
) as Record<string, number>;

describe('the icon map the build keeps', () => {
  it('takes every quoted text shaped like an icon name, wherever and however it is quoted', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'icons-')), 'Screen.tsx');
    writeFileSync(
      file,
      [
        "<Button icon={busy ? undefined : 'login'} />",
        'const TYPES = [{ icon: () => "point-of-sale" }];',
        'const banner = { icon: `wifi-off` };',
        "const label = 'Not-an-icon' + 'a--b' + `printer-${state}`;",
      ].join('\n'),
    );
    // The last line of the sample adds nothing: a capital letter, a double hyphen and a template
    // placeholder each break the pattern.
    expect([...writtenNames([file])].sort()).toEqual(['login', 'point-of-sale', 'wifi-off']);
  });

  it("keeps the icons of the app's screens and of the component library, and few others", () => {
    const paperSources = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src');
    const subset = glyphSubset(
      [...sourceFiles(path.join(ROOT, 'src')), ...sourceFiles(paperSources)],
      fullMap,
    );
    // Named in a ternary, a view model's table, a banner, a dashboard tile; then the library's own.
    for (const name of ['eye-off-outline', 'flash-off', 'point-of-sale', 'lock-clock', 'barcode-scan']) {
      expect(subset[name]).toBe(fullMap[name]);
    }
    for (const name of ['checkbox-marked', 'checkbox-blank-outline', 'close', 'menu-down']) {
      expect(subset[name]).toBe(fullMap[name]);
    }
    expect(subset['ab-testing']).toBeUndefined();
    // With about 7,400 icons in the map, a twentieth allows fewer than 370.
    expect(Object.keys(subset).length).toBeLessThan(Object.keys(fullMap).length / 20);
  });
});
