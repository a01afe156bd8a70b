// The scripted replies of the stand-in conversation service, read from
// `fixtures/conversation_script.json`: the first entry whose patterns match the drama and the
// user's text gives the reply.

import { readFileSync } from 'node:fs'

/** A reply's gesture object as the service sends it: "as_gesture" and motion, face and look entries. */
type ScriptGesture = Readonly<Record<string, unknown>>

interface ScriptLine {
  readonly speaker: string
  readonly text: string
  /** The object of the script's "gestures" entry the line names. */
  readonly gesture: ScriptGesture | undefined
  readonly tension: number | undefined
}

export interface ScriptReply {
  readonly lines: readonly ScriptLine[]
  /** Flags set on the final event response, such as "tutorial1_complete". */
  readonly flags: Readonly<Record<string, boolean>>
  /** A narration shown at the user's next send. */
  readonly fillerNarration: string | undefined
  /** A narration of changed parameters, shown once the turn is finished. */
  readonly parameterNarration: string | undefined
  /** The time band the reply moves the story clock to; the session's band when left out. */
  readonly timeBand?: string | undefined
  /**
   * The reply's "states_change": integers (deltas such as "money_delta") and item lists
   * ("inventory_added", "inventory_removed"); 10 money when left out.
   */
  readonly stateChange?: Readonly<Record<string, number | readonly string[]>> | undefined
}

interface ScriptEntry extends ScriptReply {
  readonly drama: RegExp
  readonly text: RegExp
  /** The entry answers only once the session has answered this many user lines (this one counted). */
  readonly minUserTurns: number
}

const timeBands: readonly unknown[] = ['morning', 'noon', 'evening', 'night']

function fail(path: string, expected: string): never {
  throw new Error(`conversation script: ${path}: expected ${expected}`)
}

function record(value: unknown, path: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, 'an object')
  return value as Record<string, unknown>
}

function text(json: Record<string, unknown>, key: string, path: string): string {
  const value = json[key]
  if (typeof value !== 'string') fail(`${path}.${key}`, 'a text')
  return value
}

/** The named gesture objects; each has an "as_gesture" text. */
function readGestures(value: unknown): ReadonlyMap<string, ScriptGesture> {
  const gestures = new Map<string, ScriptGesture>()
  for (const [name, raw] of Object.entries(record(value ?? {}, 'gestures'))) {
    const gesture = record(raw, `gestures.${name}`)
    text(gesture, 'as_gesture', `gestures.${name}`)
    gestures.set(name, gesture)
  }
  return gestures
}

/** Reads a script document; fails naming the first bad member. */
export function readConversationScript(json: unknown): ConversationScript {
  const root = record(json, 'script')
  const gestures = readGestures(root['gestures'])
  const replies = root['replies']
  if (!Array.isArray(replies) || replies.length === 0) fail('replies', 'a non-empty list')
  const entries = replies.map((raw, i): ScriptEntry => {
    const path = `replies[${i}]`
    const entry = record(raw, path)
    const lines = entry['lines']
    if (!Array.isArray(lines) || lines.length === 0) fail(`${path}.lines`, 'a non-empty list')
    const flags = record(entry['flags'] ?? {}, `${path}.flags`)
    for (const [key, value] of Object.entries(flags))
      if (typeof value !== 'boolean') fail(`${path}.flags.${key}`, 'true or false')
    const filler = entry['filler_narration']
    if (filler !== undefined && typeof filler !== 'string') fail(`${path}.filler_narration`, 'a text')
    const parameter = entry['parameter_narration']
    if (parameter !== undefined && typeof parameter !== 'string')
      fail(`${path}.parameter_narration`, 'a text')
    const change = entry['state_change']
    let stateChange: Record<string, number | readonly string[]> | undefined
    if (change !== undefined) {
      stateChange = {}
      for (const [key, value] of Object.entries(record(change, `${path}.state_change`))) {
        if (/_(added|removed)$/u.test(key)) {
          if (!Array.isArray(value) || value.some((item) => typeof item !== 'string' || item === ''))
            fail(`${path}.state_change.${key}`, 'a list of non-empty texts')
          stateChange[key] = [...(value as string[])]
        } else {
          if (typeof value !== 'number' || !Number.isInteger(value))
            fail(`${path}.state_change.${key}`, 'an integer')
          stateChange[key] = value
        }
      }
    }
    const timeBand = entry['time_band']
    if (timeBand !== undefined && !timeBands.includes(timeBand as string))
      fail(`${path}.time_band`, `one of ${timeBands.join(', ')}`)
    const minUserTurns = entry['min_user_turns'] ?? 0
    if (typeof minUserTurns !== 'number' || !Number.isInteger(minUserTurns) || minUserTurns < 0)
      fail(`${path}.min_user_turns`, 'a whole number of at least 0')
    return {
      minUserTurns,
      drama: new RegExp(text(entry, 'drama_pattern', path), 'iu'),
      text: new RegExp(text(entry, 'text_pattern', path), 'iu'),
      lines: lines.map((rawLine, j) => {
        const linePath = `${path}.lines[${j}]`
        const line = record(rawLine, linePath)
        const gesture = line['gesture']
        const tension = line['tension']
        if (gesture !== undefined && (typeof gesture !== 'string' || !gestures.has(gesture)))
          fail(`${linePath}.gesture`, "the name of one of the script's gestures")
        if (tension !== undefined && (typeof tension !== 'number' || !Number.isFinite(tension)))
          fail(`${linePath}.tension`, 'a number')
        return {
          speaker: text(line, 'speaker', linePath),
          text: text(line, 'text', linePath),
          gesture: gesture === undefined ? undefined : gestures.get(gesture),
          tension,
        }
      }),
      flags: flags as Record<string, boolean>,
      fillerNarration: filler,
      parameterNarration: parameter,
      stateChange,
      timeBand: timeBand as string | undefined,
    }
  })
  const refused = root['refused_words'] ?? []
  if (!Array.isArray(refused) || refused.some((word) => typeof word !== 'string' || word.trim() === ''))
    fail('refused_words', 'a list of non-blank texts')
  return new ConversationScript(
    entries,
    (refused as string[]).map((word) => word.toLowerCase()),
  )
}

export class ConversationScript {
  constructor(
    private readonly entries: readonly ScriptEntry[],
    private readonly refusedWords: readonly string[] = [],
  ) {}

  /** Every line's gesture object, in script order. */
  get lineGestures(): readonly ScriptGesture[] {
    return this.entries.flatMap((entry) =>
      entry.lines.flatMap((line) => (line.gesture === undefined ? [] : [line.gesture])),
    )
  }

  /** Every scripted reply, in script order. */
  get replies(): readonly ScriptReply[] {
    return this.entries
  }

  /** Whether the word filter refuses a user's line: it holds a refused word (any case). */
  refuses(line: string): boolean {
    const lower = line.toLowerCase()
    return this.refusedWords.some((word) => lower.includes(word))
  }

  /**
   * The reply to `input` in `dramaId`: the user's line, or "#" and the reason for a trigger
   * event; `userTurns` counts the session's user lines answered so far, this one included. When
   * no entry matches, the last one answers.
   */
  replyFor(dramaId: string, input: string, userTurns = 0): ScriptReply {
    return (
      this.entries.find(
        (entry) => entry.drama.test(dramaId) && entry.text.test(input) && userTurns >= entry.minUserTurns,
      ) ?? this.entries[this.entries.length - 1]!
    )
  }
}

let loaded: ConversationScript | undefined

/** The fixture script, read once. */
export function loadConversationScript(): ConversationScript {
  loaded ??= readConversationScript(
    JSON.parse(readFileSync(new URL('../../fixtures/conversation_script.json', import.meta.url), 'utf8')),
  )
  return loaded
}
