/**
 * The web build's icon font holds only the glyphs of `iconNames`, so the list must name every icon the app can
 * draw: the ones our screens and widgets give to icon props (found with the type checker, so a name that travels
 * through a variable counts too) and the ones the Paper components we use draw by themselves.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { iconNames } from '../icons';

const appRoot = path.resolve(__dirname, '..', '..', '..');
const srcRoot = path.join(appRoot, 'src');
const paperSrc = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src');

interface AppIcons {
  /** Icon name → where it is used. */
  names: Map<string, string>;
  /** Icon props whose value is a plain `string`, which the list cannot vouch for. */
  untyped: string[];
  /** The components the app imports from Paper. */
  paperImports: Set<string>;
}

/** A JSX attribute that takes an icon: `icon`, `...Icon` (closeIcon, leadingIcon), or `source` of an `Icon`. */
function isIconAttribute(attribute: ts.JsxAttribute): boolean {
  const name = attribute.name.getText();
  if (name === 'icon' || /Icon$/.test(name)) return true;
  const tag = (attribute.parent.parent as ts.JsxOpeningLikeElement).tagName.getText();
  return name === 'source' && (tag === 'Icon' || tag.endsWith('.Icon'));
}

function scanApp(): AppIcons {
  const configPath = path.join(appRoot, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, appRoot);
  const program = ts.createProgram(parsed.fileNames, { ...parsed.options, noEmit: true });
  const checker = program.getTypeChecker();
  const found: AppIcons = { names: new Map(), untyped: [], paperImports: new Set() };

  for (const file of program.getSourceFiles()) {
    const fileName = path.normalize(file.fileName);
    if (!fileName.startsWith(srcRoot) || fileName.includes(`${path.sep}__tests__${path.sep}`)) continue;
    const where = (node: ts.Node): string => {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      return `${path.relative(appRoot, fileName)}:${line + 1}`;
    };
    const visit = (node: ts.Node): void => {
      if (
        ts.isImportDeclaration(node) &&
        (node.moduleSpecifier as ts.StringLiteral).text === 'react-native-paper' &&
        node.importClause?.namedBindings &&
        ts.isNamedImports(node.importClause.namedBindings)
      ) {
        for (const element of node.importClause.namedBindings.elements) {
          if (!element.isTypeOnly) found.paperImports.add((element.propertyName ?? element.name).text);
        }
      }
      if (ts.isJsxAttribute(node) && node.initializer && isIconAttribute(node)) {
        const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
        if (value && ts.isStringLiteral(value)) found.names.set(value.text, where(node));
        else if (value) {
          const type = checker.getTypeAtLocation(value);
          for (const member of type.isUnion() ? type.types : [type]) {
            if (member.isStringLiteral()) found.names.set(member.value, where(node));
            else if (member.flags & (ts.TypeFlags.String | ts.TypeFlags.Any | ts.TypeFlags.Unknown)) {
              found.untyped.push(where(node));
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

/** The module files of Paper's sources that a relative import names. */
function resolvePaperImport(fromFile: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [`${base}.tsx`, `${base}.ts`, path.join(base, 'index.tsx'), path.join(base, 'index.ts')]) {
    try {
      readFileSync(candidate);
      return candidate;
    } catch {
      // try the next form
    }
  }
  return null;
}

/**
 * The icons Paper's components draw by themselves, for the components the app imports and everything they import
 * in turn: the names Paper passes to its icon element (`name="close"`, `name={open ? 'chevron-up' : ...}`), to
 * its `Icon` (`source={'check'}`) or keeps in an `icon` constant.
 */
function paperInternalIcons(components: Set<string>): Map<string, string> {
  const index = path.join(paperSrc, 'index.tsx');
  const indexText = readFileSync(index, 'utf8');
  const pending: string[] = [];
  for (const component of components) {
    const exported = new RegExp(`export \\{[^}]*\\b(?:default as )?${component}\\b[^}]*\\} from '([^']+)'`);
    const match = exported.exec(indexText);
    const file = match ? resolvePaperImport(index, match[1]) : null;
    if (file) pending.push(file);
  }
  const seen = new Set<string>();
  const icons = new Map<string, string>();
  const iconExpressions = /\bname=(?:"([^"]+)"|\{([^}]*)\})|\bsource=\{([^}]*)\}|\bconst icon =([^;]*);/g;
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/from '(\.[^']+)'/g)) {
      const next = resolvePaperImport(file, match[1]);
      if (next) pending.push(next);
    }
    for (const match of text.matchAll(iconExpressions)) {
      const expression = match.slice(1).find((group) => group !== undefined) ?? '';
      const literals =
        match[1] !== undefined ? [match[1]] : [...expression.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
      for (const name of literals) {
        if (name in glyphMap) icons.set(name, path.relative(paperSrc, file));
      }
    }
  }
  return icons;
}

describe('the icon list of the web font', () => {
  const listed = new Set<string>(iconNames);
  const app = scanApp();
  const paper = paperInternalIcons(app.paperImports);

  test('names every icon the screens and widgets draw, with names that travel typed as IconName', () => {
    expect(app.names.size).toBeGreaterThan(20);
    const missing = [...app.names].filter(([name]) => !listed.has(name)).map(([name, at]) => `${name} (${at})`);
    expect(missing).toEqual([]);
    expect(app.untyped).toEqual([]);
  });

  test("names the icons Paper's own components draw", () => {
    expect(app.paperImports).toContain('Appbar');
    const missing = [...paper].filter(([name]) => !listed.has(name)).map(([name, at]) => `${name} (${at})`);
    expect(missing).toEqual([]);
  });

  test('holds only names the font has, each once, and none that nothing draws', () => {
    expect(iconNames.filter((name) => !(name in glyphMap))).toEqual([]);
    expect(new Set(iconNames).size).toBe(iconNames.length);
    expect(iconNames.filter((name) => !app.names.has(name) && !paper.has(name))).toEqual([]);
  });
});
