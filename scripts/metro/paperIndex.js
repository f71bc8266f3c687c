// The component library's index loads every component it has; the app uses a few. For the device
// and browser builds the app's imports of 'react-native-paper' go to an index that re-exports only
// the names the app imports, each from the module the library's own index takes it from. A name
// the library's index no longer exports fails the build instead of arriving undefined.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const PACKAGE = 'react-native-paper';

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(at));
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name)) out.push(at);
  }
  return out;
}

function parse(file) {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
}

/** The value names the app's files import from the library. */
function importedNames(files) {
  const names = new Set();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(PACKAGE)) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
    const visit = (node) => {
      if (ts.isCallExpression(node) || ts.isImportTypeNode?.(node)) {
        const [arg] = node.arguments ?? [];
        if (arg && ts.isStringLiteral(arg) && arg.text.startsWith(PACKAGE)) {
          throw new Error(`${file}: ${PACKAGE} is loaded in a way scripts/metro/paperIndex.js cannot follow`);
        }
      }
      ts.forEachChild(node, visit);
    };
    for (const statement of source.statements) {
      if (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) {
        const from = statement.moduleSpecifier;
        if (!from || !ts.isStringLiteral(from) || !from.text.startsWith(PACKAGE)) continue;
        if (from.text !== PACKAGE) {
          throw new Error(
            `${file}: ${from.text} is not the library's index; see scripts/metro/paperIndex.js`,
          );
        }
        if (ts.isExportDeclaration(statement)) {
          throw new Error(`${file}: re-exports from ${PACKAGE}; see scripts/metro/paperIndex.js`);
        }
        const clause = statement.importClause;
        if (!clause || clause.isTypeOnly) continue;
        const bindings = clause.namedBindings;
        if (clause.name || (bindings && !ts.isNamedImports(bindings))) {
          throw new Error(`${file}: imports ${PACKAGE} whole; see scripts/metro/paperIndex.js`);
        }
        for (const element of bindings ? bindings.elements : []) {
          if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
        }
      } else {
        visit(statement);
      }
    }
  }
  return names;
}

/** Where the library's index takes each of its names from, and its `export *` lines. */
function libraryExports(indexFile) {
  const source = parse(indexFile);
  const dir = path.dirname(indexFile);
  const named = new Map();
  const namespaces = new Map();
  const stars = [];
  const types = new Set();
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const bindings = statement.importClause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) {
        namespaces.set(bindings.name.text, path.join(dir, statement.moduleSpecifier.text));
      }
    } else if (ts.isExportDeclaration(statement)) {
      const from = statement.moduleSpecifier && path.join(dir, statement.moduleSpecifier.text);
      if (!statement.exportClause) {
        stars.push(from);
        continue;
      }
      for (const element of statement.exportClause.elements) {
        const name = element.name.text;
        if (statement.isTypeOnly || element.isTypeOnly) types.add(name);
        else if (from) named.set(name, { from, imported: (element.propertyName ?? element.name).text });
        else if (namespaces.has(name)) named.set(name, { from: namespaces.get(name), imported: '*' });
      }
    }
  }
  return { named, stars, types };
}

/** The text of an index that exports what the app's `files` import, taken as the library's index does. */
function paperIndex(files, indexFile) {
  const used = importedNames(files);
  const { named, stars, types } = libraryExports(indexFile);
  // An `export *` line is kept only when the app takes a name from it: the library's index has
  // one for a component whose module exports only types besides its default.
  const starNames = new Map(stars.map((from) => [from, starExports([from])]));
  const lines = stars
    .filter((from) => [...used].some((name) => !named.has(name) && starNames.get(from).has(name)))
    .map((from) => `export * from ${JSON.stringify(from)};`);
  for (const name of [...used].sort()) {
    const origin = named.get(name);
    if (origin?.imported === '*') {
      lines.push(`import * as ${name} from ${JSON.stringify(origin.from)};`, `export { ${name} };`);
    } else if (origin) {
      lines.push(`export { ${origin.imported} as ${name} } from ${JSON.stringify(origin.from)};`);
    } else if (!types.has(name) && ![...starNames.values()].some((names) => names.has(name))) {
      throw new Error(`${PACKAGE} does not export ${name} from its index; see scripts/metro/paperIndex.js`);
    }
  }
  return `// Written by scripts/metro/paperIndex.js for the build; do not edit.\n${lines.join('\n')}\n`;
}

/** The names the `export *` modules export (declared exports only; enough to tell a name exists). */
function starExports(stars) {
  const names = new Set();
  for (const from of stars) {
    const file = ['.tsx', '.ts', '/index.tsx', '/index.ts'].map((ext) => from + ext).find(fs.existsSync);
    if (!file) continue;
    for (const statement of parse(file).statements) {
      if (ts.isExportDeclaration(statement) && statement.exportClause) {
        for (const element of statement.exportClause.elements) names.add(element.name.text);
      }
      const modifiers = ts.canHaveModifiers(statement) ? ts.getModifiers(statement) : undefined;
      if (modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
        if (ts.isVariableStatement(statement)) {
          for (const d of statement.declarationList.declarations)
            if (ts.isIdentifier(d.name)) names.add(d.name.text);
        } else if (statement.name) names.add(statement.name.text);
      }
    }
  }
  return names;
}

module.exports = { PACKAGE, paperIndex, sourceFiles };
