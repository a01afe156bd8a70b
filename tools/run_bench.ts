// Runs every bench/*.ts with `npx tsx`, one after another, collects the JSON object each prints as
// its last line into bench/report.json (git-ignored) and prints one table. Exits non-zero when a
// script fails or prints no result; a missed goal is reported, not a failure.
// The browser benchmarks drive the test build of the app, so the assets are brought up to date and
// the app is built first.
// `--quick` is the quick pass `npm test` ends with: each script runs with `--quick` (few iterations;
// its figures say nothing of speed), on the test build already there (made when there is none),
// with a time limit per script, into bench/report_quick.json.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** A benchmark's last line: at least a truth value "met"; the rest is shown as it is. */
interface BenchResult {
  readonly met: boolean
  readonly [key: string]: unknown
}

/** How one script ended: its result, or why it has none. */
export interface ScriptRun {
  readonly script: string
  readonly seconds: number
  readonly result?: BenchResult
  readonly failure?: string
}

const benchDir = fileURLToPath(new URL('../bench/', import.meta.url))
/** A script of the quick pass that runs longer than this has failed (it hangs, or has no short form). */
const QUICK_LIMIT_MS = 150_000

/** Every script directly in `dir` is a benchmark; shared helpers live in its support/ folder. */
export function benchScripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((f) => f.isFile() && f.name.endsWith('.ts'))
    .map((f) => f.name)
    .sort()
}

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

/** How one script's process ended. */
interface Ended {
  readonly status: number | null
  readonly signal: NodeJS.Signals | null
  readonly stdout: string
  readonly timedOut: boolean
}

/** The group of the script running now, ended with the runner when it is stopped. */
let current: number | undefined

/** Time a script's processes get to end after a SIGTERM before the rest of them are killed. */
const TERM_GRACE_MS = 3_000

/** Sends `signal` to every process of the group `pid` leads; one already gone is no failure. */
function signalGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return
  try {
    process.kill(-pid, signal)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error
  }
}

/**
 * Runs one command in a process group of its own, so that a script past its limit goes with all it
 * started (npx, tsx and the script's own node, its servers): the group gets SIGTERM (a browser
 * driver closes its browsers on it), then SIGKILL after a grace. What a script leaves running
 * when it ends is killed with it.
 */
function runInGroup(args: string[], limitMs: number | undefined, echo: boolean): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      stdio: ['ignore', 'pipe', echo ? 'inherit' : 'pipe'],
      detached: true,
    })
    current = child.pid
    let stdout = ''
    let timedOut = false
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      stdout += chunk
    })
    child.stderr?.resume()
    const limit =
      limitMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true
            signalGroup(child.pid, 'SIGTERM')
          }, limitMs)
    child.on('error', reject)
    child.on('close', (status, signal) => {
      if (limit !== undefined) clearTimeout(limit)
      const finish = () => {
        signalGroup(child.pid, 'SIGKILL')
        current = undefined
        resolve({ status, signal, stdout, timedOut })
      }
      if (timedOut) setTimeout(finish, TERM_GRACE_MS)
      else finish()
    })
  })
}

/**
 * Runs each script of `dir` with `npx tsx` (with `--quick` in the quick pass, then each within
 * `limitMs`), its output passed through to this process's; answers how each ended.
 */
export async function runScripts(
  dir: string,
  options: { readonly quick: boolean; readonly limitMs?: number; readonly echo?: boolean },
): Promise<ScriptRun[]> {
  const runs: ScriptRun[] = []
  for (const script of benchScripts(dir)) {
    if (options.echo !== false) process.stdout.write(`\n== ${script}\n`)
    const began = performance.now()
    const run = await runInGroup(
      ['--no-install', 'tsx', `${dir}/${script}`, ...(options.quick ? ['--quick'] : [])],
      options.limitMs,
      options.echo !== false,
    )
    const seconds = Math.round((performance.now() - began) / 100) / 10
    if (options.echo !== false) process.stdout.write(run.stdout)
    const result = run.status === 0 && !run.timedOut ? lastResult(run.stdout) : undefined
    if (result) runs.push({ script, seconds, result })
    else {
      const ended = run.timedOut ? `ran past ${options.limitMs} ms` : `exit ${run.status ?? run.signal}`
      runs.push({ script, seconds, failure: `failed (${ended}) or printed no result` })
    }
  }
  return runs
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

function step(label: string, args: string[]): void {
  process.stdout.write(`== ${label}\n`)
  const run = spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status || 1)
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick')
  const testBuild = fileURLToPath(new URL('../app/dist_test/index.html', import.meta.url))
  if (!quick || !existsSync(testBuild)) {
    step('generated assets', ['tsx', 'tools/generate_all.ts'])
    step('app build (test mode) for the browser benchmarks', [
      'vite',
      'build',
      'app',
      '--mode',
      'test',
      '--logLevel',
      'warn',
    ])
  } else process.stdout.write('== quick pass on the test build there is (app/dist_test)\n')

  for (const stop of ['SIGINT', 'SIGTERM'] as const) {
    process.on(stop, () => {
      signalGroup(current, 'SIGKILL')
      process.exit(130)
    })
  }
  const runs = await runScripts(benchDir, quick ? { quick, limitMs: QUICK_LIMIT_MS } : { quick })
  const results = runs.flatMap((r) =>
    r.result ? [{ script: r.script, seconds: r.seconds, result: r.result }] : [],
  )
  writeFileSync(
    new URL(quick ? '../bench/report_quick.json' : '../bench/report.json', import.meta.url),
    `${JSON.stringify(results, null, 2)}\n`,
  )
  process.stdout.write('\n')
  for (const run of runs) {
    // The quick pass's figures come from a few iterations: whether they meet a goal says nothing.
    const outcome = run.failure ?? (quick ? 'ran' : run.result!.met ? 'goal met' : 'GOAL MISSED')
    process.stdout.write(`${run.script.replace(/\.ts$/, '')}: ${outcome} (${run.seconds} s)\n`)
  }
  if (!quick) console.table(results.map(({ script, result }) => tableRow(script, result)))
  if (runs.some((r) => r.failure !== undefined)) process.exit(1)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
