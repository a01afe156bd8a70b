import { availableParallelism } from 'node:os'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'
import LongFilesFirstSequencer from './tools/long_files_first_sequencer.ts'

// Three projects: `node` for plain logic (packages, stand-in, app logic), `dom` for component
// tests on happy-dom, `e2e` for browser tests that need the built app (run last by `npm test`).
export default defineConfig({
  test: {
    reporters: ['default', './tools/summary_reporter.ts'],
    // The longest browser files start first, also without vitest's cache of durations.
    sequence: { sequencer: LongFilesFirstSequencer },
    // Writes generated assets (icons, documents) that are missing before any test reads them.
    globalSetup: ['./tools/generate_setup.ts'],
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['./app/src/i18n/testing/bundled_tables_setup.ts'],
          include: [
            'packages/*/src/**/*.test.ts',
            'packages/*/test/**/*.test.ts',
            'standin/src/**/*.test.ts',
            'app/src/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.tsx', 'packages/spine_avatar_view/src/**/*.test.tsx'],
          setupFiles: ['./tools/dom_setup.ts', './app/src/i18n/testing/bundled_tables_setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/tests/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A page on a busy machine can take seconds to draw what a poll waits for; the 1-s default
          // turned slow runs into failures. Polls that must settle sooner give their own timeout.
          expect: { poll: { timeout: 10_000 } },
          // Files run in parallel workers: each file starts its own stand-in (a free port, its own
          // state) and its own browser (a fresh profile), and screenshot names are per file. A worker
          // per three cores, since every worker drives a Chromium that draws in software on several.
          maxWorkers: Math.max(1, Math.floor(availableParallelism() / 3)),
          // A worker count of its own needs a group of its own: the e2e files run after the others.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
