// Vitest's order of test files, with the browser files that take longest started first. Vitest
// itself starts the longest first only from its cache of earlier durations, which a fresh clone (CI)
// has not: there the long files would start in name order, some of them last, and the parallel run
// would end long after the others. The list holds the slowest files of a run, longest first; a file
// not in it keeps vitest's order after them.
import { BaseSequencer, type TestSpecification } from 'vitest/node'

const LONG_BROWSER_FILES = [
  'e2e/tests/journey.test.ts',
  'e2e/tests/talk.test.ts',
  'e2e/tests/talk_seams.test.ts',
  'e2e/tests/faults.test.ts',
  'e2e/tests/faults_sign_in_and_moderation.test.ts',
  'e2e/tests/start_screens.test.ts',
  'e2e/tests/tutorial_talk.test.ts',
  'e2e/tests/alarm_ringing.test.ts',
  'e2e/tests/asset_gate.test.ts',
  'e2e/tests/talk_avatar.test.ts',
]

const rank = (spec: TestSpecification): number => {
  const at = LONG_BROWSER_FILES.findIndex((file) => spec.moduleId.endsWith(`/${file}`))
  return at === -1 ? LONG_BROWSER_FILES.length : at
}

export default class LongFilesFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    const groupOf = (spec: TestSpecification) => spec.project.config.sequence.groupOrder
    // Array sort is stable: within a group, the listed files move ahead and the rest keep their order.
    return sorted.sort((a, b) => groupOf(a) - groupOf(b) || rank(a) - rank(b))
  }
}
