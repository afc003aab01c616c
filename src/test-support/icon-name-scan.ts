import ts from 'typescript';

/**
 * The icon names a source file writes out, read from its syntax tree. It finds the string
 * literals (a plain string, or each one inside an expression such as `on ? 'eye' : 'eye-off'`)
 * given to:
 * - a JSX prop named `icon` or ending in `Icon` (`clearIcon`, `closeIcon`), on any element;
 * - `name` or `source` on an element whose tag ends in `Icon` or `Icons` (`AppIcon`, Paper's
 *   `Icon`);
 * - a declaration or an `as` / `satisfies` whose type mentions `AppIconName`, such as
 *   `const EMPTY: AppIconName = 'inbox-outline'` or `Record<Status, AppIconName>` (values only,
 *   not keys).
 * Literals in a nested JSX element count only by these rules of their own. A name put together
 * at run time, or handed down through a prop of another name, is not seen: type such a prop
 * `AppIconName`, and the compiler checks what reaches our icon set.
 */
export function iconNamesIn(source: string, fileName = 'source.tsx'): string[] {
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    true,
    scriptKind(fileName),
  );
  const names = new Set<string>();
  const take = (node: ts.Node | undefined) => {
    if (node !== undefined) collectLiterals(node, names);
  };

  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name)) {
      const prop = node.name.text;
      const tag = node.parent.parent.tagName.getText(file);
      if (isIconProp(prop) || (isIconTag(tag) && (prop === 'name' || prop === 'source'))) {
        take(node.initializer);
      }
    } else if (
      (ts.isVariableDeclaration(node) || ts.isPropertyDeclaration(node) || ts.isParameter(node)) &&
      node.type !== undefined &&
      mentionsIconName(node.type)
    ) {
      take(node.initializer);
    } else if (
      (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) &&
      mentionsIconName(node.type)
    ) {
      take(node.expression);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return [...names].sort();
}

const isIconProp = (prop: string) => prop === 'icon' || /[a-z]Icon$/.test(prop);
const isIconTag = (tag: string) => /Icons?$/.test(tag);

function mentionsIconName(type: ts.Node): boolean {
  if (ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName)) {
    if (type.typeName.text === 'AppIconName') return true;
  }
  return ts.forEachChild(type, (child) => mentionsIconName(child) || undefined) ?? false;
}

function collectLiterals(node: ts.Node, names: Set<string>): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    names.add(node.text);
    return;
  }
  // a nested element is judged by its own props; an object's keys are not names
  if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node) || ts.isJsxFragment(node)) return;
  if (ts.isPropertyAssignment(node)) {
    collectLiterals(node.initializer, names);
    return;
  }
  ts.forEachChild(node, (child) => collectLiterals(child, names));
}

function scriptKind(fileName: string): ts.ScriptKind {
  return fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}
