// Runs every bench/*.ts with `npx tsx`, one after another, collects the JSON object each prints as
// its last line into bench/report.json (git-ignored) and prints one table. Exits non-zero when a
// script fails or prints no result; a missed goal is reported, not a failure.
// The browser benchmarks drive the test build of the app, so the assets are brought up to date and
// the app is built first.
import { spawnSync } from 'node:child_process'
import { readdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** A benchmark's last line: at least a truth value "met"; the rest is shown as it is. */
interface BenchResult {
  readonly met: boolean
  readonly [key: string]: unknown
}

const benchDir = fileURLToPath(new URL('../bench/', import.meta.url))
/** Every script directly in bench/ is a benchmark; shared helpers live in bench/support/. */
const scripts = readdirSync(benchDir)
  .filter((f) => f.endsWith('.ts'))
  .sort()

/** The last non-empty line of the output, read as a result; undefined when it is not one. */
export function lastResult(output: string): BenchResult | undefined {
  const line = output.trim().split('\n').pop()
  if (!line) return undefined
  try {
    const value: unknown = JSON.parse(line)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
    if (typeof (value as { met?: unknown }).met !== 'boolean') return undefined
    return value as BenchResult
  } catch {
    return undefined
  }
}

/** One table row per benchmark: its figures and goal as compact JSON. */
export function tableRow(script: string, result: BenchResult): Record<string, string> {
  const figures = result['figures'] ?? result['results']
  return {
    bench: script.replace(/\.ts$/, ''),
    met: result.met ? 'yes' : 'NO',
    figures: JSON.stringify(figures ?? {}),
    baseline: JSON.stringify(result['baseline'] ?? {}),
    goal: JSON.stringify(result['goal'] ?? {}),
  }
}

function main(): void {
  process.stdout.write('== generated assets\n')
  const generate = spawnSync('npx', ['--no-install', 'tsx', 'tools/generate_all.ts'], { stdio: 'inherit' })
  if (generate.status !== 0) process.exit(generate.status || 1)
  process.stdout.write('== app build (test mode) for the browser benchmarks\n')
  const build = spawnSync(
    'npx',
    ['--no-install', 'vite', 'build', 'app', '--mode', 'test', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  )
  if (build.status !== 0) process.exit(build.status || 1)

  const results: { script: string; result: BenchResult }[] = []
  let failed = false
  for (const script of scripts) {
    process.stdout.write(`\n== ${script}\n`)
    const run = spawnSync('npx', ['--no-install', 'tsx', `bench/${script}`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    })
    process.stdout.write(run.stdout ?? '')
    const result = run.status === 0 ? lastResult(run.stdout ?? '') : undefined
    if (!result) {
      process.stdout.write(`${script}: failed (exit ${run.status ?? run.signal}) or printed no result\n`)
      failed = true
      continue
    }
    results.push({ script, result })
  }

  writeFileSync(new URL('../bench/report.json', import.meta.url), `${JSON.stringify(results, null, 2)}\n`)
  process.stdout.write('\n')
  for (const { script, result } of results) {
    const row = tableRow(script, result)
    process.stdout.write(`${row.bench}: ${row.met === 'yes' ? 'goal met' : 'GOAL MISSED'}\n`)
  }
  console.table(results.map(({ script, result }) => tableRow(script, result)))
  if (failed) process.exit(1)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
