/*
 * Tests reading a runtime configuration from authoring JSON, given either as a full document with
 * three members or as a bare workbook. The first group covers the parse in one task: which
 * defaults fill in, which entries are dropped and which errors pass through. The second group
 * hands the parser a function to wait on, which makes it answer with a promise, and checks where
 * it waits and that it ends with the same content.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson } from '../foundation/authoring_json'
import { FormatError } from '../foundation/errors'
import { ProjectConfig } from '../models/project_config'
import { SpineRigConfig } from '../models/spine_rig_config'
import { parseSpineAvatarRuntimeConfig } from './spine_avatar_runtime_config'

/**
 * Used both as a whole document and, inside the template strings, as the "emotionalGesture"
 * member.
 */
const workbook = '{"schemaVersion": 4, "EmotionProfilesV4": {"calm": {"id": "calm", "machines": {}}}}'
/**
 * Without a wait function the result comes back directly, so a refusal is thrown at once and
 * toThrow can catch it.
 */
const parse = (text: string) => parseSpineAvatarRuntimeConfig(parseAuthoringJson(text) as JsonObject)

describe('parseSpineAvatarRuntimeConfig', () => {
  it('reads a document that is itself the workbook with the built-in rig and project settings', () => {
    const config = parse(workbook)
    // toBe checks identity: the shared default object itself must come back, not an equal copy.
    expect(config.rigConfig).toBe(SpineRigConfig.defaultConfig)
    expect(config.projectConfig).toBe(ProjectConfig.defaultConfig)
    expect([...config.hitPartNames]).toEqual([]) // not the default configuration's hit parts
    expect([...config.knownEmotions]).toEqual([...config.importResult.emotionProfiles.keys()])
    expect(config.knownEmotions.has('calm')).toBe(true)
  })

  it('reads the three members of a full document', () => {
    const config = parse(`{
      "emotionalGesture": ${workbook},
      "rigConfig": {"aimSlots": {"eye": {"bone": "eye_ctl"}}, "headBoneName": "kopf"},
      "projectConfig": {"overlayMixDuration": 0.5, "hitPartNames": {"BB_tail": "tail"}}
    }`)
    // The slot names are compared as a whole list, so a built-in slot kept beside the given one
    // would fail here.
    expect([[...config.rigConfig.aimSlots.keys()], config.rigConfig.headBoneName]).toEqual([['eye'], 'kopf'])
    expect(config.projectConfig.overlayMixDuration).toBe(0.5)
    expect([...config.hitPartNames]).toEqual([['BB_tail', 'tail']])
    expect(config.knownEmotions.has('calm')).toBe(true)
  })

  it.each([
    ['an empty "projectConfig"', '"projectConfig": {}'],
    ['a list "projectConfig"', '"projectConfig": [1]'],
  ])('takes the default project configuration for %s', (_, member) => {
    expect(parse(`{"emotionalGesture": ${workbook}, ${member}}`).projectConfig).toBe(
      ProjectConfig.defaultConfig,
    )
  })

  it('takes the built-in rig mapping for a list "rigConfig"', () => {
    expect(parse(`{"emotionalGesture": ${workbook}, "rigConfig": []}`).rigConfig).toBe(
      SpineRigConfig.defaultConfig,
    )
  })

  it('keeps only the text-to-text entries of "hitPartNames"', () => {
    const config = parse(`{"emotionalGesture": ${workbook},
      "projectConfig": {"hitPartNames": {"BB_head": "head", "BB_n": 3, "BB_x": null, "BB_o": {}, "BB_arm": "arm"}}}`)
    // Number, null and object values are dropped without an error, and the remaining entries keep
    // their document order.
    expect([...config.hitPartNames]).toEqual([
      ['BB_head', 'head'],
      ['BB_arm', 'arm'],
    ])
  })

  it('reads the whole document as the workbook when "emotionalGesture" is not an object', () => {
    const config = parse(
      '{"schemaVersion": 4, "emotionalGesture": "x", "EmotionProfilesV4": {"calm": {"id": "calm"}}}',
    )
    // The profile sits beside the unusable member, so finding "calm" shows that the top level was
    // read.
    expect(config.knownEmotions.has('calm')).toBe(true)
  })

  it('passes on the importer rejection of an unsupported schema version', () => {
    expect(() => parse('{"emotionalGesture": {"schemaVersion": 2}}')).toThrow(FormatError)
    // Matching the found version in the message keeps a FormatError raised for some other reason
    // from passing.
    expect(() => parse('{"emotionalGesture": {"schemaVersion": 2}}')).toThrow(/Found 2\./)
  })

  it('passes on a rig slot the rig reader rejects', () => {
    // The slot's bone name is empty. Unlike a list "rigConfig", which falls back to the default,
    // this is an error.
    expect(() =>
      parse(`{"emotionalGesture": ${workbook}, "rigConfig": {"aimSlots": {"eye": {"bone": ""}}}}`),
    ).toThrow(FormatError)
  })
})

describe('parseSpineAvatarRuntimeConfig in slices', () => {
  const full = `{
    "emotionalGesture": {"schemaVersion": 4, "EmotionProfilesV4": {"calm": {"id": "calm", "machines": {}}},
      "TapReactions": [{"part": "head", "reactions": "nod"}]},
    "rigConfig": {"aimSlots": {"eye": {"bone": "eye_ctl"}}},
    "projectConfig": {"overlayMixDuration": 0.5, "hitPartNames": {"BB_tail": "tail"}}
  }`

  /** The slices run with a wait the test releases by hand; answers the waits taken so far. */
  function slicedWithHeldWaits(text: string) {
    // Holds one resolver per wait, in the order taken, so its length is also the number of waits
    // so far.
    const releases: (() => void)[] = []
    const nextTask = () => new Promise<void>((resolve) => releases.push(resolve))
    let settled = false
    const parsing = parseSpineAvatarRuntimeConfig(parseAuthoringJson(text) as JsonObject, nextTask)
    // Both outcomes are handled, so a rejection that comes before the test awaits the parse is not
    // reported as unhandled.
    parsing.then(
      () => (settled = true),
      () => (settled = true),
    )
    // every promise reaction the parse can queue has run (the package has no timers)
    const flush = async () => {
      // Each await lets queued promise reactions run; a chain of more than 50 steps between two
      // waits would need a higher bound.
      for (let i = 0; i < 50; i++) await Promise.resolve()
    }
    return { parsing, releases, settled: () => settled, flush }
  }

  it('reads what the one-task parse reads, waiting for a later task twice on the way', async () => {
    const run = slicedWithHeldWaits(full)
    // The parse must stand still at each wait: exactly that many resolvers taken and nothing
    // settled. A parse that did not await the promise would already have gone further.
    for (const waits of [1, 2]) {
      await run.flush()
      expect([run.releases.length, run.settled()]).toEqual([waits, false])
      run.releases[waits - 1]!()
    }
    const config = await run.parsing
    expect(run.releases.length).toBe(2)
    const whole = parse(full)
    expect(config.importResult).toEqual(whole.importResult)
    expect([...config.hitPartNames]).toEqual([['BB_tail', 'tail']])
    expect(config.rigConfig.aimSlots.get('eye')?.bone).toBe('eye_ctl')
    expect(config.projectConfig.overlayMixDuration).toBe(0.5)
  })

  it.each([
    ['a schema version the importer refuses, before any wait', '{"schemaVersion": 2}', 0, /Found 2\./],
    [
      'a rig slot the rig reader refuses, after both waits',
      `{"emotionalGesture": ${workbook}, "rigConfig": {"aimSlots": {"eye": {"bone": ""}}}}`,
      2,
      FormatError,
    ],
  ])('fails on %s', async (_, text, waits, error) => {
    // A refusal before the first wait must still arrive as a rejected promise; a synchronous throw
    // would escape here, ahead of the rejects check.
    const run = slicedWithHeldWaits(text)
    for (let i = 0; i < waits; i++) {
      // The resolver for wait i exists only once the parse has got that far, so the flush has to
      // come before the release.
      await run.flush()
      run.releases[i]!()
    }
    await expect(run.parsing).rejects.toThrow(error)
    expect(run.releases.length).toBe(waits)
  })
})
