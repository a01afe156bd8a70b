import {
  flagOr,
  isJsonRecord,
  type JsonRecord,
  optionalIntegerIn,
  requireRecord,
  textOr,
} from '../http/json_read'
import { HttpError } from '../http/router'
import { type GameStateScript, gameStateScriptJson, readGameStateScripts } from './runtime_game_state_script'

/** One scripted error answer. */
interface ScriptedError {
  /** Method to match; undefined matches every method. */
  readonly method: string | undefined
  /** Exact path, or "*" for every API route. */
  readonly path: string
  readonly status: number
  readonly code: string
  readonly message: string
  readonly retryAfterSeconds: number | undefined
  /** Raw Retry-After header to send, if any. */
  readonly retryAfterHeader: string | undefined
  readonly details: JsonRecord | undefined
  /** Answers left before the rule ends; undefined lasts until changed. */
  readonly times: number | undefined
}

interface Maintenance {
  readonly mode: 'hard' | 'soft' | 'off'
  readonly message: string
  readonly support_url: string
}

interface ClientVersion {
  readonly update_required: boolean
  readonly blocked: boolean
  readonly message: string
  readonly support_url: string
  readonly platform: string
  readonly current_version: string
  readonly min_version: string
}

const MAINTENANCE_OFF: Maintenance = { mode: 'off', message: '', support_url: '' }
const CLIENT_VERSION_OK: ClientVersion = {
  update_required: false,
  blocked: false,
  message: '',
  support_url: '',
  platform: 'android',
  current_version: '',
  min_version: '',
}

function bad(field: string, expected: string): HttpError {
  return new HttpError(400, 'invalid_control', `${field}: expected ${expected}`)
}

const record = (value: unknown, field: string) => requireRecord(value, field, bad)
const text = (json: JsonRecord, key: string, field: string, fallback: string) =>
  textOr(json, key, field, fallback, bad)
const flag = (json: JsonRecord, key: string, field: string, fallback: boolean) =>
  flagOr(json, key, field, fallback, bad)
const optionalInteger = (json: JsonRecord, key: string, field: string, min: number, max: number) =>
  optionalIntegerIn(json, key, field, min, max, bad)

function readMaintenance(value: unknown): Maintenance {
  const json = record(value, 'maintenance')
  const mode = json['mode']
  if (mode !== 'hard' && mode !== 'soft' && mode !== 'off')
    throw bad('maintenance.mode', '"hard", "soft" or "off"')
  return {
    mode,
    message: text(json, 'message', 'maintenance', ''),
    support_url: text(json, 'support_url', 'maintenance', ''),
  }
}

function readClientVersion(value: unknown): ClientVersion {
  const json = record(value, 'client_version')
  const field = 'client_version'
  return {
    update_required: flag(json, 'update_required', field, false),
    blocked: flag(json, 'blocked', field, false),
    message: text(json, 'message', field, ''),
    support_url: text(json, 'support_url', field, ''),
    platform: text(json, 'platform', field, CLIENT_VERSION_OK.platform),
    current_version: text(json, 'current_version', field, ''),
    min_version: text(json, 'min_version', field, ''),
  }
}

function readError(value: unknown, index: number): ScriptedError {
  const field = `errors[${index}]`
  const json = record(value, field)
  const path = json['path']
  if (typeof path !== 'string' || (path !== '*' && !path.startsWith('/v1/'))) {
    throw bad(`${field}.path`, '"*" or a path beginning with "/v1/"')
  }
  const method = json['method']
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Z]+$/.test(method))) {
    throw bad(`${field}.method`, 'an upper-case method name')
  }
  const code = json['code']
  if (typeof code !== 'string' || code === '') throw bad(`${field}.code`, 'a non-empty string')
  const details = json['details']
  if (details !== undefined && !isJsonRecord(details)) throw bad(`${field}.details`, 'an object')
  const retryAfterHeader = json['retry_after_header']
  if (
    retryAfterHeader !== undefined &&
    (typeof retryAfterHeader !== 'string' || /[\r\n]/.test(retryAfterHeader))
  ) {
    throw bad(`${field}.retry_after_header`, 'a one-line string')
  }
  return {
    method,
    path,
    status: optionalInteger(json, 'status', field, 400, 599) ?? 503,
    code,
    message: text(json, 'message', field, code),
    retryAfterSeconds: optionalInteger(json, 'retry_after_seconds', field, 0, 86_400),
    retryAfterHeader,
    details,
    times: optionalInteger(json, 'times', field, 1, 1_000_000),
  }
}

const CONTROL_KEYS = [
  'maintenance',
  'client_version',
  'asset_control',
  'config_version',
  'errors',
  'game_states',
  'runtime_turns',
  'starting_free_tokens',
]

/** When an unsettled turn may be released: at once, or only when its hold ends. */
type TurnReleasable = 'now' | 'later'

function readRuntimeTurns(value: unknown): TurnReleasable {
  const json = record(value, 'runtime_turns')
  for (const key of Object.keys(json))
    if (key !== 'releasable') throw bad(`runtime_turns.${key}`, 'no such member')
  const releasable = json['releasable'] ?? 'later'
  if (releasable !== 'now' && releasable !== 'later')
    throw bad('runtime_turns.releasable', '"now" or "later"')
  return releasable
}

/**
 * The stand-in's scriptable entry-control state: what the `app_config` block of every API answer
 * says, and which error answers API routes give instead of their normal answer. Browser and
 * integration tests switch maintenance, forced update and asset control on and off through the
 * test-mode control route (`api_control_routes.ts`).
 *
 * Until something is scripted the answers carry no `app_config` block. Once a block is scripted,
 * every answer carries a complete one (maintenance and client version filled with the "nothing
 * closed" values where not scripted), as a real server would, so switching maintenance "off"
 * reads as an all-clear on the client.
 */
export class ApiServerControl {
  private maintenance: Maintenance | undefined
  private clientVersion: ClientVersion | undefined
  private assetControl: JsonRecord | undefined
  private configVersion: string | undefined
  private errors: ScriptedError[] = []
  private gameStates: GameStateScript[] = []
  private releasable: TurnReleasable = 'later'
  private startingTokens: number | undefined

  /** The free tokens an account gets when it is first seen; undefined for the stand-in's default. */
  get startingFreeTokens(): number | undefined {
    return this.startingTokens
  }

  /** Whether the turn endpoints let an unsettled turn be released now. */
  get turnReleasable(): TurnReleasable {
    return this.releasable
  }

  /**
   * Applies a control body. Each member given replaces that part of the state whole; `null`
   * removes it; members left out keep their value. Throws `HttpError` 400 naming the bad field,
   * changing nothing.
   */
  apply(input: unknown): void {
    const body = record(input, 'body')
    for (const key of Object.keys(body)) if (!CONTROL_KEYS.includes(key)) throw bad(key, 'no such member')
    const has = (key: string) => Object.hasOwn(body, key)
    const nullOr = <T>(key: string, read: (v: unknown) => T): T | undefined =>
      body[key] === null ? undefined : read(body[key])
    const maintenance = has('maintenance') ? nullOr('maintenance', readMaintenance) : this.maintenance
    const clientVersion = has('client_version')
      ? nullOr('client_version', readClientVersion)
      : this.clientVersion
    const assetControl = has('asset_control')
      ? nullOr('asset_control', (v) => ({ ...record(v, 'asset_control') }))
      : this.assetControl
    const configVersion = has('config_version')
      ? nullOr('config_version', (v) => {
          if (typeof v !== 'string') throw bad('config_version', 'a string')
          return v
        })
      : this.configVersion
    let errors = this.errors
    if (has('errors')) {
      const list = body['errors'] ?? []
      if (!Array.isArray(list)) throw bad('errors', 'a list')
      errors = list.map(readError)
    }
    const gameStates = has('game_states') ? readGameStateScripts(body['game_states'] ?? []) : this.gameStates
    const releasable = has('runtime_turns') ? nullOr('runtime_turns', readRuntimeTurns) : this.releasable
    const startingTokens = has('starting_free_tokens')
      ? nullOr('starting_free_tokens', (v) => {
          if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
            throw bad('starting_free_tokens', 'a whole number, 0 or more')
          return v
        })
      : this.startingTokens
    this.maintenance = maintenance
    this.clientVersion = clientVersion
    this.assetControl = assetControl
    this.configVersion = configVersion
    this.errors = errors
    this.gameStates = gameStates
    this.releasable = releasable ?? 'later'
    this.startingTokens = startingTokens
  }

  /** Back to the start: no block, no scripted errors. */
  reset(): void {
    this.maintenance = undefined
    this.clientVersion = undefined
    this.assetControl = undefined
    this.configVersion = undefined
    this.errors = []
    this.gameStates = []
    this.releasable = 'later'
    this.startingTokens = undefined
  }

  /** The scripted game-state answer of a save slot (the last entry for it), if any. */
  gameStateScriptFor(characterId: string, presetIndex: number): GameStateScript | undefined {
    return this.gameStates.findLast((s) => s.characterId === characterId && s.presetIndex === presetIndex)
  }

  /** The `app_config` block for an answer, or undefined while nothing is scripted. */
  appConfig(): JsonRecord | undefined {
    if (
      this.maintenance === undefined &&
      this.clientVersion === undefined &&
      this.assetControl === undefined &&
      this.configVersion === undefined
    ) {
      return undefined
    }
    return {
      config_version: this.configVersion ?? '',
      maintenance: this.maintenance ?? MAINTENANCE_OFF,
      client_version: this.clientVersion ?? CLIENT_VERSION_OK,
      ...(this.assetControl === undefined ? {} : { asset_control: this.assetControl }),
    }
  }

  /**
   * The scripted error for a request, if one matches (the first in order); a rule with `times`
   * is used up by its answers.
   */
  takeError(method: string, path: string): ScriptedError | undefined {
    const index = this.errors.findIndex(
      (rule) =>
        (rule.method === undefined || rule.method === method) && (rule.path === '*' || rule.path === path),
    )
    if (index < 0) return undefined
    const rule = this.errors[index]!
    if (rule.times !== undefined) {
      const rest = rule.times - 1
      this.errors = this.errors.flatMap((r, i) =>
        i !== index ? [r] : rest > 0 ? [{ ...r, times: rest }] : [],
      )
    }
    return rule
  }

  /** The state as the control route reports it. */
  snapshot(): JsonRecord {
    return {
      app_config: this.appConfig() ?? null,
      errors: this.errors.map((rule) => ({
        method: rule.method ?? null,
        path: rule.path,
        status: rule.status,
        code: rule.code,
        message: rule.message,
        retry_after_seconds: rule.retryAfterSeconds ?? null,
        retry_after_header: rule.retryAfterHeader ?? null,
        details: rule.details ?? null,
        times: rule.times ?? null,
      })),
      game_states: this.gameStates.map(gameStateScriptJson),
      runtime_turns: { releasable: this.releasable },
    }
  }
}
