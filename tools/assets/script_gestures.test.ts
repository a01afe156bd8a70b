// The scripted replies' gesture objects against what the app makes of them for the generated
// character: its emotions, its animations and the server gesture string's round trip.
import { readFileSync } from 'node:fs'
import {
  type JsonObject,
  parseAuthoringJson,
  parseGestureId,
  parseSpineAvatarRuntimeConfig,
} from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import {
  parseServerGestureActions,
  serializeServerGestureActions,
} from '../../app/src/conversation/models/server_gesture_actions'
import {
  loadConversationScript,
  readConversationScript,
} from '../../standin/src/conversation/conversation_script'
import { characterAnimations } from './avatar/character_animations'

const skin = 'vlt_skn_002_0001_01'
const gestureDocument = `app/public/assets/spine/vlt_chr_002/${skin}/${skin}_gesture.json`
/**
 * The relative path resolves against the working directory, so the tests must run from the
 * repository root. The read happens while this module loads, so a missing document fails the whole
 * file.
 */
const knownEmotions = parseSpineAvatarRuntimeConfig(
  parseAuthoringJson(readFileSync(gestureDocument, 'utf8')) as JsonObject,
).knownEmotions
const animations = new Set(Object.keys(characterAnimations()))
/**
 * Loaded at module level because `it.each` needs its table while tests are being collected, before
 * any hook runs.
 */
const gestures = loadConversationScript().lineGestures

describe("the script's gestures on the generated character", () => {
  // An empty table would make the `it.each` below register no tests and pass unnoticed.
  it('names gestures at all', () => {
    expect(gestures.length).toBeGreaterThan(0)
  })

  it.each(gestures.map((g) => [String(g['as_gesture']), g] as const))(
    '%s is one of her emotions and every entry names one of her animations',
    (id, gesture) => {
      const parsed = parseGestureId(id)
      // An id that does not parse yields undefined and an unknown emotion yields false, so the
      // failure output tells the two apart.
      expect(parsed === undefined ? undefined : knownEmotions.has(parsed.emotion)).toBe(true)
      const actions = parseServerGestureActions(serializeServerGestureActions(gesture))
      expect(actions.isEmpty).toBe(false)
      // Any key outside this list counts as a motion layer, so a misspelt key that the parser
      // drops fails the length check. With `as_gesture`, `eye` and `m1`, one layer is expected.
      const motionKeys = Object.keys(gesture).filter(
        (k) => !['as_gesture', 'eye', 'mouth', 'eyebrow', 'effect', 'look'].includes(k),
      )
      expect(actions.motionLayers).toHaveLength(motionKeys.length)
      // Eye and mouth carry base names that each need an `_idle` and an `_active` animation, while
      // an effect needs `_on` and `_off`.
      const names = [
        ...actions.motionLayers.map((layer) => layer.animationName),
        ...[actions.eye, actions.mouth].flatMap((base) =>
          base === undefined ? [] : [`${base}_idle`, `${base}_active`],
        ),
        ...(actions.effect === undefined ? [] : [`${actions.effect}_on`, `${actions.effect}_off`]),
      ]
      expect(names.filter((name) => !animations.has(name))).toEqual([])
    },
  )
})

describe('readConversationScript gestures', () => {
  const script = (gestures: unknown, gesture: unknown) => ({
    gestures,
    replies: [{ drama_pattern: '', text_pattern: '', lines: [{ speaker: 'Ovessa', text: 'Hi.', gesture }] }],
  })

  it('gives a line the object its gesture names', () => {
    const wave = { as_gesture: 'as_gesture_joy_normal', m1: ['motion_add_E_001_active', 1, 1, -1] }
    const read = readConversationScript(script({ wave }, 'wave'))
    expect(read.replyFor('d', 'x').lines[0]?.gesture).toEqual(wave)
  })

  // Each row holds a label, the gestures table, the name the line uses and the path the error must
  // mention. An unknown name is blamed on the line, a malformed gesture on its table entry.
  it.each([
    [
      'a name no gesture has',
      { wave: { as_gesture: 'as_gesture_joy_normal' } },
      'bow',
      /lines\[0\]\.gesture/,
    ],
    [
      'a gesture without its emotion gesture id',
      { wave: { m1: ['x'] } },
      'wave',
      /gestures\.wave\.as_gesture/,
    ],
    ['a gesture that is not an object', { wave: 'as_gesture_joy_normal' }, 'wave', /gestures\.wave/],
  ])('refuses %s', (_, table, name, message) => {
    expect(() => readConversationScript(script(table, name))).toThrow(message)
  })
})
