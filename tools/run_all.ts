// Everything CI runs, in order; stops at the first failing step with its exit code.
import { spawnSync } from 'node:child_process'

const steps: [string, string, string[]][] = [
  ['generated assets', 'npx', ['--no-install', 'tsx', 'tools/generate_all.ts']],
  ['type check', 'npx', ['--no-install', 'tsc', '-b']],
  ['lint and format', 'npx', ['--no-install', 'biome', 'check', '.']],
  ['failures said, not swallowed', 'npx', ['--no-install', 'tsx', 'tools/swallowed_failures.ts']],
  [
    'unit and component tests',
    'npx',
    ['--no-install', 'vitest', 'run', '--project', 'node', '--project', 'dom'],
  ],
  ['app build', 'npx', ['--no-install', 'vite', 'build', 'app', '--mode', 'test']],
  ['browser tests', 'npx', ['--no-install', 'vitest', 'run', '--project', 'e2e']],
  // Every benchmark with few iterations on the build above: fails when one crashes, not on a goal.
  ['benchmarks, quick pass', 'npx', ['--no-install', 'tsx', 'tools/run_bench.ts', '--quick']],
]

for (const [label, command, args] of steps) {
  process.stdout.write(`\n== ${label}: ${command} ${args.join(' ')}\n`)
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) {
    process.stdout.write(`\n== ${label} failed (exit ${result.status ?? result.signal})\n`)
    process.exit(result.status || 1)
  }
}
