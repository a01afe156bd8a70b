/*
 * Checks the scan for dropped failures at two levels. Snippets held in strings go straight through
 * `swallowedSites`, which pins the shapes that count and where a reason may stand. A throwaway git
 * tree on disk then goes through `treeSites`, which pins the files that are read at all.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { swallowedSites, treeSites } from './swallowed_failures'

/**
 * `swallowedSites` only copies the file name into its result, so any name serves; the table
 * compares the 1-based lines.
 */
const lines = (text: string) => swallowedSites('a.ts', text).map((s) => s.line)

describe('sites without a reason', () => {
  // The expected line is that of the `catch`, not of its `try`: in `try {\n  f()\n} catch {\n}` it
  // is 3. An empty list means the snippet passes.
  it.each([
    ['an empty bare catch', 'try {\n  f()\n} catch {\n}', [3]],
    ['an empty bare catch on one line', 'try { f() } catch {}', [1]],
    ['a bare catch that only returns', 'try {\n  f()\n} catch {\n  return\n}', [3]],
    ['a bare catch that returns nothing, on one line', 'try { f() } catch { return undefined }', [1]],
    [
      'a bare catch that leaves a loop',
      'for (;;) {\n  try {\n    f()\n  } catch {\n    continue\n  }\n}',
      [4],
    ],
    ['a bare catch with a fallback value', 'try {\n  f()\n} catch {\n  return 0\n}', []],
    ['a bare catch that answers the failure', 'try {\n  f()\n} catch {\n  refuse(socket)\n  return\n}', []],
    ['a reason on the catch line', 'try {\n  f()\n} catch { // not JSON: no body\n  return\n}', []],
    ['a reason as the first line of the block', 'try {\n  f()\n} catch {\n  // gone already\n}', []],
    ['a reason on the line above', '// the tab closed\ntry { f() } catch {}', []],
    ['a catch with a binding', 'try {\n  f()\n} catch (error) {\n}', []],
    ['a dropped promise', 'void save().catch(() => {})', [1]],
    ['one dropped to undefined, spaced', 'save().catch( () =>  undefined )', [1]],
    ['one dropped to null', 'await save().catch(() => null)', [1]],
    [
      'a dropped promise with its reason',
      'void save().catch(() => {}) // best effort: the next start retries',
      [],
    ],
    ['a dropped promise logged', 'void save().catch(logDropped(log, "saving"))', []],
    ['a handler that does something', 'save().catch(() => setFailed(true))', []],
    ['an empty comment is no reason', 'void save().catch(() => {}) //', [1]],
  ])('%s', (_, text, expected) => {
    expect(lines(text)).toEqual(expected)
  })
})

describe('a tree', () => {
  let root: string | undefined
  afterEach(() => {
    if (root !== undefined) rmSync(root, { recursive: true, force: true })
    // Cleared so that a later test which fails before planting does not remove the same folder
    // again.
    root = undefined
  })

  it('reports product files only, with each site where it stands', () => {
    root = mkdtempSync(join(tmpdir(), 'swallowed-'))
    const files: Record<string, string> = {
      'app/src/a.ts': 'export const a = 1\nvoid save().catch(() => {})\n',
      'app/src/a.test.ts': 'void save().catch(() => {})\n',
      'app/src/testing/fake.ts': 'try { f() } catch {}\n',
      'packages/p/src/b.ts': 'try {\n  f()\n} catch {\n  return\n}\n',
      'standin/src/c.ts': '// the file may be gone\ntry { f() } catch {}\n',
      'tools/d.ts': 'void save().catch(() => {})\n',
    }
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, file)), { recursive: true })
      writeFileSync(join(root, file), text)
    }
    // `treeSites` lists files through `git ls-files`, which needs a repository. Nothing has to be
    // added or committed, since `--others` lists untracked files too.
    execFileSync('git', ['init', '-q'], { cwd: root })
    // Of the six files, three are left out by path, and the one in `standin/src` has its reason on
    // the line above.
    expect(treeSites(root).map((s) => `${s.file}:${s.line}`)).toEqual([
      'app/src/a.ts:2',
      'packages/p/src/b.ts:3',
    ])
  })
})
