import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { lastResult, runScripts, tableRow } from './run_bench'

describe('lastResult', () => {
  const result = { name: 'x', figures: { ms: 3 }, baseline: {}, goal: { ms: '<= 5' }, met: true }

  it('reads the JSON object on the last line, after other output', () => {
    expect(lastResult(`warming up\n3 ms\n${JSON.stringify(result)}\n\n`)).toEqual(result)
  })

  it.each([
    ['the last line is not JSON', `${JSON.stringify(result)}\ndone`],
    ['no "met"', JSON.stringify({ ...result, met: undefined })],
    ['"met" is not a truth value', JSON.stringify({ ...result, met: 'yes' })],
    ['the last line is a list', '[1, 2]'],
    ['no output', ''],
  ])('gives nothing when %s', (_, output) => {
    expect(lastResult(output)).toBeUndefined()
  })
})

describe('tableRow', () => {
  it('shows figures, or the "results" of a benchmark that names them so', () => {
    expect(tableRow('a_bench.ts', { met: false, figures: { ms: 3 }, goal: { ms: '<= 2' } })).toEqual({
      bench: 'a_bench',
      met: 'NO',
      figures: '{"ms":3}',
      baseline: '{}',
      goal: '{"ms":"<= 2"}',
    })
    expect(tableRow('b.ts', { met: true, results: { x: { meanMs: 1 } } }).figures).toBe('{"x":{"meanMs":1}}')
  })
})

/** Whether a process of this pid runs (a zombie, dead but not yet reaped, counts as gone). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
  } catch {
    return false
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

describe('runScripts', () => {
  // A bench folder: a missed goal, a crash, a script that prints no result, one that runs only
  // with --quick, one that hangs, and a helper in support/ that is no benchmark.
  const dir = mkdtempSync(join(tmpdir(), 'run-bench-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const result = (met: boolean) => JSON.stringify({ name: 'x', figures: {}, baseline: {}, goal: {}, met })
  const scripts: Record<string, string> = {
    'a_missed.ts': `console.log('warming up')\nconsole.log(${JSON.stringify(result(false))})\n`,
    'b_crash.ts': "throw new Error('broken')\n",
    'c_silent.ts': "console.log('done')\n",
    'd_quick_only.ts': `if (!process.argv.includes('--quick')) process.exit(3)\nconsole.log(${JSON.stringify(result(true))})\n`,
    // It starts a process of its own, as a bench starts a server or a browser, and says both pids.
    'e_hangs.ts': [
      "import { spawn } from 'node:child_process'",
      "import { writeFileSync } from 'node:fs'",
      "const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' })",
      `writeFileSync(${JSON.stringify(join(dir, 'hung.pids'))}, \`\${process.pid} \${child.pid}\`)`,
      'setInterval(() => {}, 1000)',
      '',
    ].join('\n'),
  }
  for (const [name, text] of Object.entries(scripts)) writeFileSync(join(dir, name), text)
  mkdirSync(join(dir, 'support'))
  writeFileSync(join(dir, 'support', 'helper.ts'), "throw new Error('not a benchmark')\n")

  it('fails a script that crashes, prints no result or runs past its limit, never a missed goal', async () => {
    const runs = await runScripts(dir, { quick: true, limitMs: 5_000, echo: false })
    expect(runs.map((r) => [r.script, r.failure ?? (r.result?.met ? 'met' : 'missed')])).toEqual([
      ['a_missed.ts', 'missed'],
      ['b_crash.ts', 'failed (exit 1) or printed no result'],
      ['c_silent.ts', 'failed (exit 0) or printed no result'],
      ['d_quick_only.ts', 'met'],
      ['e_hangs.ts', 'failed (ran past 5000 ms) or printed no result'],
    ])
    // Nothing of the hung script outlives its limit: not its own node, not what it started.
    const pids = readFileSync(join(dir, 'hung.pids'), 'utf8').split(' ').map(Number)
    expect(pids).toHaveLength(2)
    expect(pids.filter(alive)).toEqual([])
  }, 60_000)
})
