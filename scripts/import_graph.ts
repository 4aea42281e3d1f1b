/**
 * The project's import graph, read with the TypeScript parser: which module imports which, and
 * whether the import stays in the bundle (static), loads on demand (dynamic) or is erased (type only).
 * The architecture tests check the layers and the start-up bundle over it.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export type ImportKind = 'static' | 'dynamic' | 'type';

export interface ImportEdge {
  /** Project-relative path of the imported module, with forward slashes. */
  readonly to: string;
  readonly kind: ImportKind;
  /** The specifier as written. */
  readonly specifier: string;
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function toPosix(p: string): string {
  return p.split(sep).join('/');
}

/** Resolves a relative specifier to a project file; bare package names give null. */
export function resolveImport(root: string, fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(root, dirname(fromFile), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return toPosix(relative(root, candidate));
  }
  return null;
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // a side-effect import stays in the bundle
  if (clause.phaseModifier === ts.SyntaxKind.TypeKeyword) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

/** The imports of one source text, unresolved. */
export function importsOf(fileName: string, text: string): { specifier: string; kind: ImportKind }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const out: { specifier: string; kind: ImportKind }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ specifier: node.moduleSpecifier.text, kind: isTypeOnlyImport(node) ? 'type' : 'static' });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      out.push({ specifier: node.moduleSpecifier.text, kind: node.isTypeOnly ? 'type' : 'static' });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push({ specifier: node.arguments[0].text, kind: 'dynamic' });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const lit = node.argument.literal;
      if (ts.isStringLiteral(lit)) out.push({ specifier: lit.text, kind: 'type' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Every .ts/.tsx file under `dir` (project-relative, forward slashes). */
export function sourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (abs: string): void => {
    for (const e of readdirSync(abs, { withFileTypes: true })) {
      const p = join(abs, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(toPosix(relative(root, p)));
    }
  };
  walk(resolve(root, dir));
  return out.sort();
}

export class ImportGraph {
  private readonly _edges = new Map<string, ImportEdge[]>();

  constructor(private readonly _root: string) {}

  /** The resolved imports of a project file (read once). */
  edgesOf(file: string): readonly ImportEdge[] {
    let edges = this._edges.get(file);
    if (!edges) {
      const text = readFileSync(resolve(this._root, file), 'utf8');
      edges = [];
      for (const i of importsOf(file, text)) {
        const to = resolveImport(this._root, file, i.specifier);
        if (to !== null) edges.push({ to, kind: i.kind, specifier: i.specifier });
      }
      this._edges.set(file, edges);
    }
    return edges;
  }

  /** The modules bundled with `entry`: it and everything it reaches by static imports. */
  staticClosure(entry: string): Set<string> {
    const seen = new Set<string>();
    const stack = [entry];
    for (let f = stack.pop(); f !== undefined; f = stack.pop()) {
      if (seen.has(f)) continue;
      seen.add(f);
      for (const e of this.edgesOf(f)) if (e.kind === 'static') stack.push(e.to);
    }
    return seen;
  }
}

/**
 * The circles among `files`: each group of two or more files that reach one another by imports of
 * any kind between them (a type-only import ties two files as much as any other), and each file that
 * imports itself. Groups and their files are sorted.
 */
export function importCircles(graph: ImportGraph, files: readonly string[]): string[][] {
  const inside = new Set(files);
  const next = (f: string): string[] => graph.edgesOf(f).flatMap((e) => (inside.has(e.to) ? [e.to] : []));
  // Tarjan's strongly connected components, walked without recursion.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const out: string[][] = [];
  let counter = 0;
  for (const root of [...inside].sort()) {
    if (index.has(root)) continue;
    const work: { f: string; out: string[]; i: number }[] = [];
    const enter = (f: string): void => {
      index.set(f, counter);
      low.set(f, counter);
      counter++;
      stack.push(f);
      onStack.add(f);
      work.push({ f, out: next(f), i: 0 });
    };
    enter(root);
    while (work.length > 0) {
      const top = work[work.length - 1] as { f: string; out: string[]; i: number };
      if (top.i < top.out.length) {
        const to = top.out[top.i++] as string;
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(top.f, Math.min(low.get(top.f) ?? 0, index.get(to) ?? 0));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.f, Math.min(low.get(parent.f) ?? 0, low.get(top.f) ?? 0));
      if (low.get(top.f) !== index.get(top.f)) continue;
      const group: string[] = [];
      for (let g = stack.pop(); g !== undefined; g = stack.pop()) {
        onStack.delete(g);
        group.push(g);
        if (g === top.f) break;
      }
      if (group.length > 1 || next(top.f).includes(top.f)) out.push(group.sort());
    }
  }
  return out.sort((a, b) => ((a[0] ?? '') < (b[0] ?? '') ? -1 : 1));
}
