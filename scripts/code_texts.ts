/**
 * The app's own source, read through the TypeScript compiler: every text the code holds (string
 * and template literals, JSX text) and every literal that stands where an icon name is expected.
 * The font and icon generators and their checks share it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const SOURCE_ROOT = path.join(PROJECT_ROOT, 'src');

/** The app's modules, tests left out: their texts are never drawn. */
export function appSourceFiles(root = SOURCE_ROOT): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const full = path.join(root, entry.name);
    if (entry.isDirectory()) files.push(...appSourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(full);
    }
  }
  return files.sort();
}

function createProgram(files: readonly string[]): ts.Program {
  const configPath = path.join(PROJECT_ROOT, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, PROJECT_ROOT);
  return ts.createProgram([...files], { ...parsed.options, noEmit: true });
}

function visit(node: ts.Node, onNode: (node: ts.Node) => void): void {
  onNode(node);
  ts.forEachChild(node, (child) => visit(child, onNode));
}

/** A text a literal holds, or undefined for nodes that hold none. */
function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) return node.text;
  if (ts.isJsxText(node)) return node.text;
  return undefined;
}

export interface TextSite {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

/** Every text literal of the app's code, with where it stands. */
export function codeTexts(files = appSourceFiles()): TextSite[] {
  const sites: TextSite[] = [];
  for (const file of files) {
    const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest, true);
    visit(source, (node) => {
      const text = literalText(node);
      if (text === undefined || text.trim() === '') return;
      // Module paths and import names are never drawn.
      if (ts.isImportDeclaration(node.parent) || ts.isExportDeclaration(node.parent)) return;
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      sites.push({ file: path.relative(PROJECT_ROOT, file), line: line + 1, text });
    });
  }
  return sites;
}

/**
 * Icon names the code uses: literals whose expected type is the app's icon-name union (whatever
 * names it holds today: a new name is picked up before it is part of the union), and literal
 * `icon` props, which is how Paper's controls are handed a glyph by name.
 */
export function codeIconNames(files = appSourceFiles()): string[] {
  const program = createProgram(files);
  const checker = program.getTypeChecker();
  const names = new Set<string>();
  const known = currentIconNames();
  // A literal stands where an icon name is expected when its expected type is the union of every
  // name the set holds today; a new name is picked up before it is part of the union.
  const expectsIconName = (node: ts.Expression): boolean => {
    const type = checker.getContextualType(node);
    if (!type || known.length === 0) return false;
    const members = new Set(
      (type.isUnion() ? type.types : [type])
        .filter((member) => member.isStringLiteral())
        .map((member) => (member as ts.StringLiteralType).value),
    );
    return known.every((name) => members.has(name));
  };
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    visit(source, (node) => {
      if (!ts.isStringLiteral(node) && !ts.isNoSubstitutionTemplateLiteral(node)) return;
      const parent = node.parent;
      const attribute = ts.isJsxAttribute(parent) ? parent : undefined;
      if (attribute && attribute.name.getText() === 'icon') {
        names.add(node.text);
        return;
      }
      if (expectsIconName(node)) names.add(node.text);
    });
  }
  return [...names].sort();
}

/** The names in the icon set as last generated (src/ui/widgets/icon_glyphs.generated.ts). */
function currentIconNames(): string[] {
  const file = path.join(SOURCE_ROOT, 'ui', 'widgets', 'icon_glyphs.generated.ts');
  if (!existsSync(file)) return [];
  return [...readFileSync(file, 'utf8').matchAll(/^ {2}"([^"]+)":/gm)].map((match) => match[1]);
}
