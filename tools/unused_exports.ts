// Exports nothing else imports: `npx tsx tools/unused_exports.ts` lists them, one a line, each with
// what becomes of it, then what the app's code exports or declares public that only tests use
// (`findTestOnlyUses`, below); `--apply` edits the files. An export whose name its own module uses loses its
// `export` keyword ("unexport"); one used nowhere at all loses its declaration ("remove"), with the
// doc comment above it. A re-export (`export { x } from`) or an entry of a local export list that
// nothing imports loses that entry. `--apply` then runs `tsc -b`: a type that another module's
// declarations infer (and so must name) can look unused to an import scan, and tsc says which
// ("has or is using name 'X' from external module"); those stay exported and the edits are made again.
//
// Users are every TypeScript file the repository holds (git's view: tracked and untracked files
// outside the ignore rules), so tests, test support, e2e, bench, tools and the stand-in count: named,
// default and type-only imports, re-exports (`export { x } from`, `export *` uses all), namespace
// imports and dynamic `import()` (all the module's exports), `typeof import('./m').X`, and
// `vi.importActual` (all). Specifiers resolve relatively (with or without the `.ts` or `.tsx`
// ending, or to a folder's `index`) and through the workspace packages' `exports` maps; anything else
// is a library.
//
// Left alone: default exports (configuration files and the test runner's plug-ins are read by name
// `default`), `.d.ts` files, and a statement declaring several names when only some of them are
// unused. Removing a declaration can leave an import or another declaration unused; a second run
// finds what that freed. `--apply` leaves the `file:name` pairs of `tools/unused_exports_keep.txt`
// (or of `--keep <file>`; one a line) exported: names the design keeps for what it describes, which
// nothing in the code imports yet. The result
// depends only on the files' text, so two runs over the same tree list the same lines.

import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Node, type SourceFile, type Statement, SyntaxKind } from 'typescript/ast'
import {
  isCallExpression,
  isExportDeclaration,
  isIdentifier,
  isImportDeclaration,
  isImportTypeNode,
  isLiteralTypeNode,
  isNamedExports,
  isNamedImports,
  isNamespaceExport,
  isNamespaceImport,
  isNoSubstitutionTemplateLiteral,
  isPropertyAccessExpression,
  isQualifiedName,
  isStringLiteral,
  isVariableStatement,
} from 'typescript/ast/is'
import { API } from 'typescript/sync'

/** What becomes of an unused export. */
type UnusedAction = 'unexport' | 'remove'

/** One export nothing outside its module imports. */
interface UnusedExport {
  /** Path from the root, with `/`. */
  readonly file: string
  /** 1-based line of the statement. */
  readonly line: number
  readonly name: string
  readonly action: UnusedAction
}

/** All of a module's exports. */
const ALL = '*'

/** One named export of a module and the statement it stands in. */
interface ExportEntry {
  readonly name: string
  /** `declaration`: `export` on a declaration; `local`: in `export { a }`; `reexport`: from another module. */
  readonly kind: 'declaration' | 'local' | 'reexport'
  readonly statement: Statement
  /** For `local` and `reexport`: the specifier in the statement's list (absent for `export * as`). */
  readonly specifier?: Node
  /** For `declaration`: every name the statement declares. */
  readonly statementNames?: readonly string[]
}

interface ModuleFacts {
  readonly file: string
  readonly source: SourceFile
  readonly text: string
  readonly exports: readonly ExportEntry[]
  /** Imports of other modules: the resolved file and the name taken (ALL for every export). */
  readonly uses: readonly { readonly file: string; readonly name: string }[]
  /** How often each identifier text occurs in the module. */
  readonly identifiers: ReadonlyMap<string, number>
}

/** A workspace package: its folder and its `exports` map (subpath to file, both from the root). */
interface WorkspacePackage {
  readonly name: string
  readonly exports: ReadonlyMap<string, string>
}

/** The TypeScript files of the tree under `root` as git sees them, sorted. */
function sourceFiles(root: string): string[] {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
  return listed
    .split('\n')
    .filter((f) => /\.(ts|tsx|mts|cts)$/.test(f) && existsSync(join(root, f)))
    .sort()
}

/** The workspace packages the root `package.json` lists, by name. */
function workspacePackages(root: string): Map<string, WorkspacePackage> {
  const packages = new Map<string, WorkspacePackage>()
  const rootJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { workspaces?: string[] }
  for (const folder of rootJson.workspaces ?? []) {
    const path = join(root, folder, 'package.json')
    if (!existsSync(path)) continue
    const json = JSON.parse(readFileSync(path, 'utf8')) as {
      name?: string
      exports?: string | Record<string, unknown>
      main?: string
    }
    if (json.name === undefined) continue
    const exports = new Map<string, string>()
    const entries: Record<string, unknown> =
      typeof json.exports === 'string'
        ? { '.': json.exports }
        : (json.exports ?? { '.': json.main ?? 'index.ts' })
    for (const [subpath, target] of Object.entries(entries)) {
      if (typeof target === 'string') exports.set(subpath, toPosix(normalize(join(folder, target))))
    }
    packages.set(json.name, { name: json.name, exports })
  }
  return packages
}

const toPosix = (path: string) => path.split('\\').join('/')

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']

/** The file a specifier in `from` names, or undefined for a library or a file not in `known`. */
function resolveSpecifier(
  specifier: string,
  from: string,
  known: ReadonlySet<string>,
  packages: ReadonlyMap<string, WorkspacePackage>,
): string | undefined {
  const bare = specifier.replace(/[?#].*$/, '')
  if (bare.startsWith('.')) {
    const base = toPosix(normalize(join(dirname(from), bare)))
    const stem = base.replace(/\.js$/, '')
    for (const candidate of [base, stem]) {
      for (const ending of EXTENSIONS) if (known.has(candidate + ending)) return candidate + ending
    }
    return undefined
  }
  const parts = bare.split('/')
  const nameLength = bare.startsWith('@') ? 2 : 1
  const pkg = packages.get(parts.slice(0, nameLength).join('/'))
  if (pkg === undefined) return undefined
  const subpath = ['.', ...parts.slice(nameLength)].join('/')
  const target = pkg.exports.get(subpath)
  return target !== undefined && known.has(target) ? target : undefined
}

/** The text of a string-like literal node, or undefined. */
function literalText(node: Node | undefined): string | undefined {
  if (node === undefined) return undefined
  if (isStringLiteral(node) || isNoSubstitutionTemplateLiteral(node)) return node.text
  return undefined
}

const hasExportKeyword = (statement: Statement) =>
  (statement as { modifiers?: readonly Node[] }).modifiers?.some(
    (m) => m.kind === SyntaxKind.ExportKeyword,
  ) ?? false
const hasDefaultKeyword = (statement: Statement) =>
  (statement as { modifiers?: readonly Node[] }).modifiers?.some(
    (m) => m.kind === SyntaxKind.DefaultKeyword,
  ) ?? false

/** The names a binding name declares (an identifier, or each identifier of a destructuring pattern). */
function boundNames(name: Node): string[] {
  if (isIdentifier(name)) return [name.text]
  const names: string[] = []
  name.forEachChild((child) => {
    if (child.kind === SyntaxKind.BindingElement) {
      const element = child as unknown as { name: Node }
      names.push(...boundNames(element.name))
    }
  })
  return names
}

/** The names an exported declaration statement declares; empty for one this tool leaves alone. */
function declaredNames(statement: Statement): string[] {
  if (isVariableStatement(statement)) {
    return statement.declarationList.declarations.flatMap((d) => boundNames(d.name))
  }
  const name = (statement as { name?: Node }).name
  // `declare module 'x'` and `declare global` name no export.
  return name !== undefined && isIdentifier(name) ? [name.text] : []
}

/** What one module exports and imports. */
function moduleFacts(
  file: string,
  source: SourceFile,
  text: string,
  resolve: (specifier: string) => string | undefined,
): ModuleFacts {
  const exports: ExportEntry[] = []
  const uses: { file: string; name: string }[] = []
  const use = (specifier: string | undefined, name: string) => {
    const target = specifier === undefined ? undefined : resolve(specifier)
    if (target !== undefined) uses.push({ file: target, name })
  }

  for (const statement of source.statements) {
    if (isImportDeclaration(statement)) {
      const specifier = literalText(statement.moduleSpecifier)
      const clause = statement.importClause
      if (clause === undefined) continue
      if (clause.name !== undefined) use(specifier, 'default')
      const bindings = clause.namedBindings
      if (bindings !== undefined && isNamespaceImport(bindings)) use(specifier, ALL)
      else if (bindings !== undefined && isNamedImports(bindings)) {
        for (const element of bindings.elements) use(specifier, (element.propertyName ?? element.name).text)
      }
    } else if (isExportDeclaration(statement)) {
      const specifier = literalText(statement.moduleSpecifier)
      const clause = statement.exportClause
      if (specifier !== undefined) {
        if (clause === undefined) use(specifier, ALL)
        else if (isNamespaceExport(clause)) {
          use(specifier, ALL)
          exports.push({ name: clause.name.text, kind: 'reexport', statement })
        } else if (isNamedExports(clause)) {
          for (const element of clause.elements) {
            use(specifier, (element.propertyName ?? element.name).text)
            exports.push({ name: element.name.text, kind: 'reexport', statement, specifier: element })
          }
        }
      } else if (clause !== undefined && isNamedExports(clause)) {
        for (const element of clause.elements) {
          exports.push({ name: element.name.text, kind: 'local', statement, specifier: element })
        }
      }
    } else if (hasExportKeyword(statement) && !hasDefaultKeyword(statement)) {
      const names = declaredNames(statement)
      for (const name of names) exports.push({ name, kind: 'declaration', statement, statementNames: names })
    }
  }

  const identifiers = new Map<string, number>()
  const visit = (node: Node): void => {
    if (isIdentifier(node)) identifiers.set(node.text, (identifiers.get(node.text) ?? 0) + 1)
    else if (isCallExpression(node)) {
      const callee = node.expression
      const first = literalText(node.arguments[0])
      if (callee.kind === SyntaxKind.ImportKeyword) use(first, ALL)
      else if (
        isPropertyAccessExpression(callee) &&
        isIdentifier(callee.expression) &&
        callee.expression.text === 'vi' &&
        (callee.name.text === 'importActual' || callee.name.text === 'importMock')
      ) {
        use(first, ALL)
      }
    } else if (isImportTypeNode(node)) {
      const argument = node.argument
      const specifier = isLiteralTypeNode(argument) ? literalText(argument.literal) : undefined
      let qualifier: Node | undefined = node.qualifier
      while (qualifier !== undefined && isQualifiedName(qualifier)) qualifier = qualifier.left
      use(specifier, qualifier !== undefined && isIdentifier(qualifier) ? qualifier.text : ALL)
    }
    node.forEachChild(visit)
  }
  source.forEachChild(visit)
  return { file, source, text, exports, uses, identifiers }
}

/** Parses files through the TypeScript API; `close()` ends its server. */
export function typescriptParser(): { parse(file: string, text: string): SourceFile; close(): void } {
  const api = new API()
  return {
    parse: (file, text) => api.createSourceFile(`/${file}`, text).sourceFile,
    close: () => api.close(),
  }
}

/** 1-based line of a position. */
function lineOf(text: string, position: number): number {
  let line = 1
  for (let i = 0; i < position; i++) if (text.charCodeAt(i) === 10) line++
  return line
}

/** The facts of every file under `root`, keyed by path. */
function allFacts(root: string, parse: (file: string, text: string) => SourceFile): Map<string, ModuleFacts> {
  const files = sourceFiles(root)
  const known = new Set(files)
  const packages = workspacePackages(root)
  const facts = new Map<string, ModuleFacts>()
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8')
    const source = parse(file, text)
    facts.set(
      file,
      moduleFacts(file, source, text, (specifier) => resolveSpecifier(specifier, file, known, packages)),
    )
  }
  return facts
}

interface Finding extends UnusedExport {
  readonly entry: ExportEntry
}

/** `keep` holds `file:name` pairs to leave exported whatever the imports say. */
function findings(facts: ReadonlyMap<string, ModuleFacts>, keep: ReadonlySet<string> = new Set()): Finding[] {
  const used = new Map<string, Set<string>>()
  for (const module of facts.values()) {
    for (const { file, name } of module.uses) {
      if (file === module.file) continue
      if (!used.has(file)) used.set(file, new Set())
      used.get(file)!.add(name)
    }
  }
  const found: Finding[] = []
  for (const module of facts.values()) {
    if (/\.d\.[mc]?ts$/.test(module.file)) continue
    const taken = used.get(module.file) ?? new Set<string>()
    if (taken.has(ALL)) continue
    const unused = (name: string) => !taken.has(name)
    // How many times the module's own statements declare each name (overloads, a value and a type).
    const declarations = new Map<string, number>()
    for (const entry of module.exports) {
      if (entry.kind === 'declaration') declarations.set(entry.name, (declarations.get(entry.name) ?? 0) + 1)
    }
    const seen = new Set<Statement>()
    for (const entry of module.exports) {
      if (!unused(entry.name) || keep.has(`${module.file}:${entry.name}`)) continue
      const line = lineOf(module.text, entry.statement.getStart(module.source))
      if (entry.kind !== 'declaration') {
        found.push({
          file: module.file,
          line,
          name: entry.name,
          action: entry.kind === 'local' ? 'unexport' : 'remove',
          entry,
        })
        continue
      }
      const names = entry.statementNames ?? [entry.name]
      if (names.length > 1 && !names.every(unused)) continue
      // Each name of the statement once; a statement declaring several names is judged as a whole.
      if (names.length > 1 && seen.has(entry.statement)) continue
      seen.add(entry.statement)
      const usedHere = names.some(
        (name) => (module.identifiers.get(name) ?? 0) > (declarations.get(name) ?? 0),
      )
      found.push({
        file: module.file,
        line,
        name: names.join(', '),
        action: usedHere ? 'unexport' : 'remove',
        entry,
      })
    }
  }
  return found.sort((a, b) => (a.file === b.file ? a.line - b.line : a.file < b.file ? -1 : 1))
}

/** The exports under `root` nothing outside their module imports, sorted by file and line. */
export function findUnusedExports(
  root: string,
  parse: (file: string, text: string) => SourceFile,
): UnusedExport[] {
  return findings(allFacts(root, parse)).map(({ file, line, name, action }) => ({ file, line, name, action }))
}

/**
 * The app's own code: the sources of the app, the workspace packages and the stand-in, less their
 * tests, their test support (`testing/` folders, a package's `testing.ts`, the ports' memory and
 * Node adapters `memory.ts` and `node.ts`), the test build's pages (`app/src/debug/`) and its
 * handles (`*_test_handle(s).ts`). Everything else (tests, e2e, bench, tools) only checks or
 * measures the app.
 */
export function isAppFile(file: string): boolean {
  if (!/^(app\/src|packages\/[^/]+\/src|standin\/src)\//.test(file)) return false
  if (/\.test\.tsx?$/.test(file) || /(^|\/)testing(\/|\.tsx?$)/.test(file)) return false
  if (/^app\/src\/.*\/(memory|node)\.ts$/.test(file)) return false
  return !file.startsWith('app/src/debug/') && !/_test_handles?\.tsx?$/.test(file)
}

/**
 * Findings of `findTestOnlyUses` (as `file:name`, the keep list aside) still waiting to be wired,
 * removed or kept. None are left: the test fails on any finding, and on an entry that is no longer
 * found.
 */
export const KNOWN_TEST_ONLY_USES: readonly string[] = []

/** Something of the app's code that only tests (or nothing at all) use. */
export interface TestOnlyUse {
  readonly file: string
  readonly line: number
  /** An export's name, or `Class.member`. */
  readonly name: string
  readonly kind: 'export' | 'member'
  /** `tests`: only files outside the app's code use it; `nothing`: no file at all (members only). */
  readonly usedBy: 'tests' | 'nothing'
}

/** Members the language or a library calls by name, which no code of ours need mention. */
const IMPLICIT_MEMBERS = new Set([
  'toString',
  'toJSON',
  'valueOf',
  'then',
  'render',
  'componentDidCatch',
  'getDerivedStateFromError',
  'handleEvent',
])

/** Declaration kinds whose name declares a member rather than mentions one. */
const MEMBER_NAME_PARENTS = new Set<SyntaxKind>([
  SyntaxKind.MethodDeclaration,
  SyntaxKind.PropertyDeclaration,
  SyntaxKind.GetAccessor,
  SyntaxKind.SetAccessor,
  SyntaxKind.MethodSignature,
  SyntaxKind.PropertySignature,
  SyntaxKind.PropertyAssignment,
])

/** Every name a module mentions, as an identifier or a string, leaving out the names members are declared under. */
function mentionedNames(module: ModuleFacts, into: Set<string>): void {
  const visit = (node: Node): void => {
    if (isIdentifier(node)) {
      const parent = (node as { parent?: Node }).parent
      const declares =
        parent !== undefined &&
        MEMBER_NAME_PARENTS.has(parent.kind) &&
        (parent as unknown as { name?: Node }).name === node
      if (!declares) into.add(node.text)
    } else if (isStringLiteral(node) || isNoSubstitutionTemplateLiteral(node)) into.add(node.text)
    node.forEachChild(visit)
  }
  module.source.forEachChild(visit)
}

/** The public methods and accessors of the classes a module declares, with their class and line. */
function publicMembers(module: ModuleFacts): { className: string; name: string; line: number }[] {
  const members: { className: string; name: string; line: number }[] = []
  const visit = (node: Node): void => {
    if (node.kind === SyntaxKind.ClassDeclaration || node.kind === SyntaxKind.ClassExpression) {
      const classNode = node as unknown as { name?: Node; members: readonly Node[] }
      const className =
        classNode.name !== undefined && isIdentifier(classNode.name) ? classNode.name.text : '(class)'
      for (const member of classNode.members) {
        if (
          member.kind !== SyntaxKind.MethodDeclaration &&
          member.kind !== SyntaxKind.GetAccessor &&
          member.kind !== SyntaxKind.SetAccessor
        )
          continue
        const modifiers = (member as { modifiers?: readonly Node[] }).modifiers ?? []
        if (
          modifiers.some(
            (m) => m.kind === SyntaxKind.PrivateKeyword || m.kind === SyntaxKind.ProtectedKeyword,
          )
        )
          continue
        const name = (member as unknown as { name: Node }).name
        if (!isIdentifier(name) || IMPLICIT_MEMBERS.has(name.text)) continue
        members.push({
          className,
          name: name.text,
          line: lineOf(module.text, member.getStart(module.source)),
        })
      }
    }
    node.forEachChild(visit)
  }
  module.source.forEachChild(visit)
  return members
}

/**
 * What the app's code exports or declares public that only tests use, or that nothing uses (for
 * members; an export nothing imports is the unused check's). An export counts as the tests' when
 * every module that takes it lies outside the app's code and its own module does not use it. A
 * member counts as the tests' when its name is mentioned (as an identifier or a string, other than
 * where a member of that name is declared) in no file of the app's code: the search goes by name,
 * so a member whose name the app mentions elsewhere counts as used. `keep` holds `file:name` pairs.
 */
export function findTestOnlyUses(
  root: string,
  parse: (file: string, text: string) => SourceFile,
  keep: ReadonlySet<string> = new Set(),
): TestOnlyUse[] {
  const facts = allFacts(root, parse)
  const takers = new Map<string, Map<string, Set<string>>>()
  for (const module of facts.values()) {
    for (const { file, name } of module.uses) {
      if (file === module.file) continue
      const byName = takers.get(file) ?? new Map<string, Set<string>>()
      takers.set(file, byName)
      const set = byName.get(name) ?? new Set<string>()
      byName.set(name, set)
      set.add(module.file)
    }
  }
  const appNames = new Set<string>()
  const testNames = new Set<string>()
  for (const module of facts.values()) mentionedNames(module, isAppFile(module.file) ? appNames : testNames)

  const found: TestOnlyUse[] = []
  for (const module of facts.values()) {
    if (!isAppFile(module.file) || /\.d\.[mc]?ts$/.test(module.file)) continue
    const byName = takers.get(module.file) ?? new Map<string, Set<string>>()
    const allTakers = byName.get(ALL) ?? new Set<string>()
    if ([...allTakers].some(isAppFile)) continue
    const declarations = new Map<string, number>()
    for (const entry of module.exports) {
      if (entry.kind === 'declaration') declarations.set(entry.name, (declarations.get(entry.name) ?? 0) + 1)
    }
    const seen = new Set<string>()
    for (const entry of module.exports) {
      if (seen.has(entry.name) || keep.has(`${module.file}:${entry.name}`)) continue
      seen.add(entry.name)
      const named = byName.get(entry.name) ?? new Set<string>()
      if (named.size === 0 || [...named].some(isAppFile)) continue
      const usedHere = (module.identifiers.get(entry.name) ?? 0) > (declarations.get(entry.name) ?? 0)
      if (usedHere && entry.kind === 'declaration') continue
      const line = lineOf(module.text, entry.statement.getStart(module.source))
      found.push({ file: module.file, line, name: entry.name, kind: 'export', usedBy: 'tests' })
    }
    for (const { className, name, line } of publicMembers(module)) {
      const qualified = `${className}.${name}`
      if (appNames.has(name) || keep.has(`${module.file}:${qualified}`)) continue
      found.push({
        file: module.file,
        line,
        name: qualified,
        kind: 'member',
        usedBy: testNames.has(name) ? 'tests' : 'nothing',
      })
    }
  }
  return found.sort((a, b) => (a.file === b.file ? a.line - b.line : a.file < b.file ? -1 : 1))
}

/** The `file:name` pairs of a keep list: one a line, a reason after `#`, blank lines ignored. */
export function keepPairs(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter((line) => line !== '')
}

interface Edit {
  readonly start: number
  readonly end: number
  readonly text: string
}

/** From the start of `position`'s line. */
function lineStart(text: string, position: number): number {
  return text.lastIndexOf('\n', position - 1) + 1
}

/** Past the end of `position`'s line, its line break included. */
function lineEnd(text: string, position: number): number {
  const next = text.indexOf('\n', position)
  return next === -1 ? text.length : next + 1
}

/** The edit that takes a whole statement out, with its doc comment and the lines it stood on. */
function removeStatement(module: ModuleFacts, statement: Statement): Edit {
  const start = lineStart(module.text, statement.getStart(module.source, true))
  let end = lineEnd(module.text, statement.end)
  // One blank line left between the neighbours, not two.
  const previous = lineStart(module.text, Math.max(0, start - 1))
  if (start > 0 && module.text.slice(previous, start).trim() === '') {
    if (end >= module.text.length) return { start: previous, end, text: '' }
    if (module.text.slice(end, lineEnd(module.text, end)).trim() === '') end = lineEnd(module.text, end)
  }
  return { start, end, text: '' }
}

/** The edits one module's findings make. */
function moduleEdits(module: ModuleFacts, found: readonly Finding[]): Edit[] {
  const edits: Edit[] = []
  const dropped = new Map<Statement, Set<Node | undefined>>()
  for (const { entry, action } of found) {
    if (entry.kind === 'declaration') {
      if (action === 'remove') {
        edits.push(removeStatement(module, entry.statement))
        continue
      }
      const keyword = (entry.statement as { modifiers?: readonly Node[] }).modifiers?.find(
        (m) => m.kind === SyntaxKind.ExportKeyword,
      )
      if (keyword === undefined) continue
      let end = keyword.end
      while (module.text[end] === ' ') end++
      edits.push({ start: keyword.end - 'export'.length, end, text: '' })
      continue
    }
    if (!dropped.has(entry.statement)) dropped.set(entry.statement, new Set())
    dropped.get(entry.statement)!.add(entry.specifier)
  }
  for (const [statement, specifiers] of dropped) {
    const clause = isExportDeclaration(statement) ? statement.exportClause : undefined
    if (clause === undefined || !isNamedExports(clause)) {
      edits.push(removeStatement(module, statement))
      continue
    }
    const kept = clause.elements.filter((element) => !specifiers.has(element))
    if (kept.length === 0) {
      edits.push(removeStatement(module, statement))
      continue
    }
    const list = `{ ${kept.map((element) => module.text.slice(element.getStart(module.source), element.end)).join(', ')} }`
    edits.push({ start: clause.getStart(module.source), end: clause.end, text: list })
  }
  return edits
}

/**
 * Applies the findings to the files under `root`, leaving the `file:name` pairs in `keep` exported;
 * returns the findings applied and each changed file's text before.
 */
export function applyUnusedExports(
  root: string,
  parse: (file: string, text: string) => SourceFile,
  keep: ReadonlySet<string> = new Set(),
): { readonly applied: UnusedExport[]; readonly before: ReadonlyMap<string, string> } {
  const facts = allFacts(root, parse)
  const found = findings(facts, keep)
  const before = new Map<string, string>()
  const byFile = new Map<string, Finding[]>()
  for (const finding of found) {
    if (!byFile.has(finding.file)) byFile.set(finding.file, [])
    byFile.get(finding.file)!.push(finding)
  }
  for (const [file, list] of byFile) {
    const module = facts.get(file)!
    const edits = moduleEdits(module, list).sort((a, b) => b.start - a.start)
    let text = module.text
    let limit = Number.POSITIVE_INFINITY
    for (const edit of edits) {
      // A statement taken out whole covers any smaller edit inside it.
      if (edit.end > limit) continue
      text = text.slice(0, edit.start) + edit.text + text.slice(edit.end)
      limit = edit.start
    }
    before.set(file, module.text)
    writeFileSync(join(root, file), text)
  }
  return { applied: found.map(({ file, line, name, action }) => ({ file, line, name, action })), before }
}

/**
 * The exports a type check wants back: another module's declarations name them in a type they
 * infer ("has or is using name 'X' from external module" in tsc's output), which the import scan
 * cannot see. As `file:name` pairs, the file from the root.
 */
export function namesTypesNeed(root: string, checkOutput: string, files: readonly string[]): string[] {
  const known = new Set(files)
  const needed = new Set<string>()
  for (const match of checkOutput.matchAll(/using name '([^']+)' from external module "([^"]+)"/g)) {
    const stem = toPosix(relative(root, match[2]!))
    // A referenced project is read from its declarations, `<folder>/.tsbuild/[node/|root/]<path>`.
    const built = /^(.*?)\.tsbuild\/(.*)$/.exec(stem)
    const stems =
      built === null ? [stem] : [built[1]! + built[2]!, built[1]! + built[2]!.replace(/^[^/]+\//, '')]
    const file = stems
      .flatMap((candidate) => EXTENSIONS.map((ending) => candidate + ending))
      .find((candidate) => known.has(candidate))
    if (file !== undefined) needed.add(`${file}:${match[1]}`)
  }
  return [...needed].sort()
}

/**
 * `--apply` with the type check in the loop: applies, runs `check` (the project's `tsc -b`, its
 * output returned), and while the check asks for exports back, restores the files and applies
 * again keeping those. Returns what stayed applied, what was kept, and the last check's output.
 */
export function applyUnusedExportsChecked(
  root: string,
  parse: (file: string, text: string) => SourceFile,
  check: () => string,
  keepFirst: readonly string[] = [],
): { readonly applied: UnusedExport[]; readonly kept: readonly string[]; readonly checkOutput: string } {
  const keep = new Set<string>(keepFirst)
  const files = sourceFiles(root)
  for (;;) {
    const { applied, before } = applyUnusedExports(root, parse, keep)
    const checkOutput = check()
    const wanted = namesTypesNeed(root, checkOutput, files).filter((pair) => !keep.has(pair))
    if (wanted.length === 0) return { applied, kept: [...keep].sort(), checkOutput }
    for (const [file, text] of before) writeFileSync(join(root, file), text)
    for (const pair of wanted) keep.add(pair)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const parser = typescriptParser()
  try {
    const apply = process.argv.includes('--apply')
    let found: readonly UnusedExport[]
    let checkOutput = ''
    if (apply) {
      const typeCheck = () => {
        try {
          execFileSync('npx', ['--no-install', 'tsc', '-b'], { cwd: root, encoding: 'utf8', stdio: 'pipe' })
          return ''
        } catch (error) {
          return String((error as { stdout?: string }).stdout ?? error)
        }
      }
      // `file:name` pairs, one a line, to leave exported
      const keepAt = process.argv.indexOf('--keep')
      const keepFile = keepAt < 0 ? join(root, 'tools/unused_exports_keep.txt') : process.argv[keepAt + 1]!
      const keepFirst = !existsSync(keepFile) ? [] : keepPairs(readFileSync(keepFile, 'utf8'))
      const result = applyUnusedExportsChecked(root, parser.parse, typeCheck, keepFirst)
      found = result.applied
      checkOutput = result.checkOutput
      for (const pair of result.kept)
        if (!keepFirst.includes(pair))
          process.stdout.write(`${pair}: kept, a type another module infers names it\n`)
    } else found = findUnusedExports(root, parser.parse)
    for (const { file, line, name, action } of found) {
      process.stdout.write(`${toPosix(relative(root, join(root, file)))}:${line}: ${name} (${action})\n`)
    }
    const removed = found.filter((f) => f.action === 'remove').length
    process.stdout.write(
      `unused exports: ${found.length} (${found.length - removed} used only in their module, ${removed} used nowhere)${apply ? ', applied' : ''}\n`,
    )
    const keepFile = join(root, 'tools/unused_exports_keep.txt')
    const kept = new Set(existsSync(keepFile) ? keepPairs(readFileSync(keepFile, 'utf8')) : [])
    const testOnly = findTestOnlyUses(root, parser.parse, kept)
    for (const { file, line, name, kind, usedBy } of testOnly) {
      const what =
        kind === 'export'
          ? 'export only tests take'
          : `member ${usedBy === 'tests' ? 'only tests call' : 'nothing calls'}`
      process.stdout.write(`${file}:${line}: ${name} (${what})\n`)
    }
    process.stdout.write(`the app's code that only tests use: ${testOnly.length}\n`)
    const foundNow = new Set(testOnly.map(({ file, name }) => `${file}:${name}`))
    for (const known of KNOWN_TEST_ONLY_USES)
      if (!foundNow.has(known)) process.stdout.write(`gone: ${known}; take it off KNOWN_TEST_ONLY_USES\n`)
    if (checkOutput !== '') {
      process.stdout.write(`the type check still fails after applying:\n${checkOutput}`)
      process.exitCode = 1
    }
  } finally {
    parser.close()
  }
}
