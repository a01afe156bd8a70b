// Failures said, not swallowed: finds the places in product code where a failure vanishes without
// a word. Two shapes count: a `catch` with no binding whose block does nothing but end (empty, or
// only `return`, `return undefined`, `return null`, `continue` or `break`), and a promise's failure
// dropped by `.catch(() => undefined)`, `.catch(() => {})` or `.catch(() => null)`. A block that
// answers the failure (a fallback value, a refusal, a retry) says it already. Either shape is fine
// with a one-line reason: a `//` comment on its line, on the line above, or (for a `catch`) as the
// first line of its block. A dropped promise can instead log what failed through `logDropped` beside the
// developer log (`app/src/platform/developer_log/dropped.ts`).
//
// `npx tsx tools/swallowed_failures.ts` checks the tree (run by `npm run lint` and `npm test`) and
// fails on any site.

import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** One site without a reason: its file, 1-based line and the line's text. */
interface SwallowedSite {
  readonly file: string
  readonly line: number
  readonly text: string
}

/** A bare catch whose block ends on the same line, with what the block holds. */
const INLINE_CATCH = /\bcatch\s*\{([^{}]*)\}/
/** A bare catch whose block goes on below. */
const OPEN_CATCH = /\bcatch\s*\{\s*$/
/** What a block holds when it only ends: nothing, or one statement that leaves. */
const ONLY_ENDS = /^(?:|return|return undefined|return null|continue|break);?$/
const DROPPED = /\.catch\(\s*\(\s*\)\s*=>\s*(?:undefined|null|\{\s*\})\s*\)/
const COMMENT = /\/\/\s*\S/

/** Whether the line holds a `//` comment with some text (outside a string is not checked). */
const hasComment = (line: string | undefined) => line !== undefined && COMMENT.test(line)

/** The sites of one source text that say nothing about the failure they drop. */
export function swallowedSites(file: string, text: string): SwallowedSite[] {
  const lines = text.split('\n')
  const sites: SwallowedSite[] = []
  lines.forEach((line, index) => {
    const above = lines[index - 1]
    const explained = hasComment(line) || (hasComment(above) && above!.trim().startsWith('//'))
    const inline = INLINE_CATCH.exec(line)
    if (inline !== null && ONLY_ENDS.test(inline[1]!.trim()) && !explained) {
      sites.push({ file, line: index + 1, text: line.trim() })
    }
    if (OPEN_CATCH.test(line) && !explained) {
      // The block's lines up to its closing brace, when it closes within two lines.
      const first = lines[index + 1]?.trim() ?? ''
      const second = lines[index + 2]?.trim() ?? ''
      const empty = first === '}' || first.startsWith('}')
      const oneLeaving = ONLY_ENDS.test(first) && second.startsWith('}')
      if (empty || oneLeaving) sites.push({ file, line: index + 1, text: line.trim() })
    }
    if (DROPPED.test(line) && !explained) sites.push({ file, line: index + 1, text: line.trim() })
  })
  return sites
}

/** The product source files: app and package code and the stand-in, never tests or test support. */
function productFiles(root: string): string[] {
  const listed = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', 'app/src', 'packages', 'standin/src'],
    { cwd: root, encoding: 'utf8' },
  )
  return listed
    .split('\n')
    .filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes('/testing/'))
    .filter((f) => !f.endsWith('.d.ts') && !f.endsWith('/testing.ts'))
    .sort()
}

/** Every site of the product files under `root` that says nothing about the failure it drops. */
export function treeSites(root: string): SwallowedSite[] {
  return productFiles(root).flatMap((file) => swallowedSites(file, readFileSync(join(root, file), 'utf8')))
}

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sites = treeSites(REPO_ROOT)
  for (const site of sites) {
    process.stdout.write(
      `${site.file}:${site.line}: a failure dropped without a word: ${site.text}\n` +
        '  give the block a one-line reason (a // comment) or log the dropped promise with logDropped\n',
    )
  }
  if (sites.length > 0) process.exit(1)
  process.stdout.write('swallowed failures: none\n')
}
