/*
 * Checks the slimmed index generated for the component library against the library's real index.
 * Small app files are written to a temporary folder, and the generated text is compared by the
 * export lines it must or must not hold. Imports that cannot be traced to single names must throw,
 * and the last test runs the generator over the app's own sources.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const { paperIndex, sourceFiles } = require('./paperIndex') as {
  paperIndex: (files: string[], indexFile: string) => string;
  sourceFiles: (dir: string) => string[];
};

const libraryIndex = require.resolve('react-native-paper/src/index.tsx');
const libraryDir = path.dirname(libraryIndex);

/** The index written for app files with the given texts. */
function indexFor(...texts: string[]): string {
  // Each call gets a fresh folder, so the index reflects the given texts and no files from earlier
  // cases.
  const dir = mkdtempSync(path.join(tmpdir(), 'paper-index-'));
  texts.forEach((text, i) => writeFileSync(path.join(dir, `f${i}.tsx`), text));
  // The library's absolute folder is replaced by a fixed mark, so that the expected lines hold on
  // any machine.
  return paperIndex(
    readdirSync(dir).map((name) => path.join(dir, name)),
    libraryIndex,
  ).replaceAll(libraryDir, '<paper>');
}

describe('paperIndex', () => {
  it('exports the names the app imports from where the library index takes them', () => {
    const index = indexFor(
      "import { Button, Text as PaperText, type MD3Theme } from 'react-native-paper';",
      "import { Avatar, MD3LightTheme, useTheme } from 'react-native-paper';\nimport type { IconButton } from 'react-native-paper';",
    );
    expect(index).toContain('export { default as Button } from "<paper>/components/Button/Button";');
    // The app file calls it PaperText, but the index must export the library's name, Text; the
    // alias stays inside the importing file.
    expect(index).toContain('export { default as Text } from "<paper>/components/Typography/Text";');
    // The library exports Avatar as a whole namespace, which takes two lines: one to import it and
    // one to export it.
    expect(index).toContain(
      'import * as Avatar from "<paper>/components/Avatar/Avatar";\nexport { Avatar };',
    );
    expect(index).toContain('export { useTheme as useTheme } from "<paper>/core/theming";');
    // MD3LightTheme comes with the library's `export *` of its themes.
    expect(index).toContain('export * from "<paper>/styles/themes";');
    // Names imported only as types bring nothing in, nor does a module whose names go unused.
    expect(index).not.toMatch(/IconButton|MD3Theme|AnimatedFAB/);
  });

  it.each([
    ["import { Buton } from 'react-native-paper';", /does not export Buton/],
    ["import * as Paper from 'react-native-paper';", /imports react-native-paper whole/],
    ["import Paper from 'react-native-paper';", /imports react-native-paper whole/],
    ["import { Button } from 'react-native-paper/src/components/Button/Button';", /not the library's index/],
    ["export { Button } from 'react-native-paper';", /re-exports/],
    ["const paper = require('react-native-paper');", /cannot follow/],
  ])('fails the build on %s', (text, message) => {
    // The misspelt name fails when it is looked up among the library's exports; the other five
    // cases fail earlier, while the app file's imports are collected.
    expect(() => indexFor(text)).toThrow(message);
  });

  it('covers every import the app makes', () => {
    const files = sourceFiles(path.join(__dirname, '..', '..', 'src'));
    // The call itself is the main check, as it throws on the first import it cannot follow or name
    // it cannot find.
    expect(paperIndex(files, libraryIndex)).toContain('PaperProvider');
  });
});
