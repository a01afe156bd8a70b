// The bridge between the conversation service and the world. Outwards: who is on the user's stage
// (the cast), who else is about in the same area (the roster), the stage and the time band, as the
// scene-state texts the talk screen sends into the session. Inwards: the `world_update` of a reply
// turned into world moves, each checked against the world before the talk commits the accepted ones.
// Pure functions; nothing here throws on what the service sends.

import { isJsonObject, member } from 'shared_core'
import type { MapTimeBand } from '../../../models/map_time_band'
import { EnterMove, LeaveMove, UserMove, type WorldMove } from '../../../models/world_move'
import type { WorldState } from '../../../models/world_state'
import { WorldPlacement } from './world_placement'

/** Someone on the user's stage. */
interface CastMember {
  readonly id: string
  readonly name: string
  readonly accompanying: boolean
}

/** Someone elsewhere in the user's area. */
interface RosterMember {
  readonly id: string
  readonly name: string
  /** The stage the schedule puts them on. */
  readonly location: string
  /** The character's note on its habits, when it has one. */
  readonly scheduleHint: string | undefined
}

interface SceneContext {
  /** The main character first, then everyone present. */
  readonly cast: readonly CastMember[]
  /** At most `ROSTER_LIMIT` members, in resolve order. */
  readonly roster: readonly RosterMember[]
  readonly stage: string
  readonly band: MapTimeBand
}

/** A move the gate refused; carries nothing, since nobody reads why. */
class RejectedMove {}

interface GateResult {
  /** In input order. */
  readonly accepted: readonly WorldMove[]
  readonly rejected: readonly RejectedMove[]
}

/** The most roster members sent; it bounds the text the service gets. */
const ROSTER_LIMIT = 8

/** The world's id of the heroine, whom the default characters speak as. */
const HEROINE_NPC_ID = 'npc_ovessa'

/** The world's character a talk character speaks as: the two default characters are the heroine. */
export function mainNpcIdOf(characterId: string): string {
  return characterId === 'vlt_chr_001' || characterId === 'vlt_chr_002' ? HEROINE_NPC_ID : characterId
}

export interface SceneInput {
  /** The user's stage. */
  readonly stage: string
  /** The device's local time, which the schedule uses. */
  readonly now: Date
  readonly placement: WorldPlacement
  readonly mainNpcId: string
  readonly mainName: string
  /** The save slot's stored band (noon without a slot); need not be the band of `now`. */
  readonly band: MapTimeBand
  readonly world: WorldState
}

/** The scene at the user's stage: who is present, who is about in the same area. */
export function buildSceneContext(input: SceneInput): SceneContext {
  const { stage, placement, mainNpcId, world } = input
  const scheduled = placement.resolveAll(input.now)
  const area = WorldPlacement.areaOf(stage)
  const nameOf = (id: string) => placement.npc(id)?.name ?? id
  const accompanying = (id: string) => world.npcs.get(id)?.accompanying ?? false

  const present = new Set<string>()
  for (const [id, npc] of world.npcs)
    if (npc.authority === 'onStage' && npc.location === stage) present.add(id)
  for (const [id, at] of scheduled) if (at === stage && !world.isOnStage(id)) present.add(id)

  const cast: CastMember[] = [{ id: mainNpcId, name: input.mainName, accompanying: accompanying(mainNpcId) }]
  for (const id of present)
    if (id !== mainNpcId) cast.push({ id, name: nameOf(id), accompanying: accompanying(id) })

  const roster: RosterMember[] = []
  for (const [id, at] of scheduled) {
    if (roster.length >= ROSTER_LIMIT) break
    if (id === mainNpcId || present.has(id) || world.isOnStage(id)) continue
    if (WorldPlacement.areaOf(at) !== area) continue
    roster.push({ id, name: nameOf(id), location: at, scheduleHint: placement.npc(id)?.note })
  }
  return { cast, roster, stage, band: input.band }
}

/** The scene-state keys and their texts, in this order; the lists are compact JSON. */
export function sceneState(scene: SceneContext): Record<string, string> {
  const cast = scene.cast.map((m) => ({ id: m.id, name: m.name, accompanying: m.accompanying }))
  const roster = scene.roster.map((m) =>
    m.scheduleHint === undefined || m.scheduleHint === ''
      ? { id: m.id, name: m.name, location: m.location }
      : { id: m.id, name: m.name, location: m.location, schedule_hint: m.scheduleHint },
  )
  return {
    'scene.current_stage': scene.stage,
    'scene.time_bucket': scene.band.name,
    'scene.cast': JSON.stringify(cast),
    'scene.roster': JSON.stringify(roster),
  }
}

/** A value's text form: a string as it is, a number or boolean in its usual text, nothing as "". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * The moves of a decoded reply payload's "world_update", in order. A "current_stage" moves the
 * user (without companions) and then rules out "move" elements; elements that do not fit are
 * skipped without notice.
 */
export function parseWorldUpdate(payload: unknown): WorldMove[] {
  const update = isJsonObject(payload) ? member(payload, 'world_update') : undefined
  if (!isJsonObject(update)) return []
  const moves: WorldMove[] = []
  const currentStage = textOf(member(update, 'current_stage'))
  const userMoved = currentStage !== ''
  if (userMoved) moves.push(new UserMove(currentStage))
  const list = member(update, 'moves')
  if (!Array.isArray(list)) return moves
  for (const element of list) {
    if (!isJsonObject(element)) continue
    const actor = textOf(member(element, 'actor'))
    const to = textOf(member(element, 'to'))
    switch (member(element, 'type')) {
      case 'enter':
        if (actor !== '' && actor !== 'user') moves.push(new EnterMove(actor))
        break
      case 'leave':
        if (actor !== '' && to !== '') moves.push(new LeaveMove(actor, to))
        break
      case 'move': {
        if (userMoved || to === '') break
        const companions = member(element, 'accompanied_by')
        moves.push(new UserMove(to, Array.isArray(companions) ? companions.map(textOf) : []))
        break
      }
    }
  }
  return moves
}

/**
 * Splits moves into those the world allows and those it refuses. Every move is judged against
 * `world` as it stands, so the moves of one update do not see each other.
 */
export function gate(moves: readonly WorldMove[], world: WorldState, placement: WorldPlacement): GateResult {
  const here = new Set<string>()
  if (world.currentStage !== undefined) {
    for (const [id, npc] of world.npcs) {
      if (npc.authority === 'onStage' && npc.location === world.currentStage) here.add(id)
    }
  }
  const allowed = (move: WorldMove): boolean => {
    switch (move.kind) {
      case 'enter':
        return placement.npc(move.actor) !== undefined && !world.isOnStage(move.actor)
      case 'leave':
        return (
          placement.npc(move.actor) !== undefined &&
          world.isOnStage(move.actor) &&
          placement.hasStage(move.to)
        )
      case 'move':
        return placement.hasStage(move.to) && move.companions.every((id) => here.has(id))
    }
  }
  const accepted: WorldMove[] = []
  const rejected: RejectedMove[] = []
  for (const move of moves) {
    if (allowed(move)) accepted.push(move)
    else rejected.push(new RejectedMove())
  }
  return { accepted, rejected }
}

/** The orchestrator's functions under one name. */
export const SceneOrchestrator = Object.freeze({ buildSceneContext, sceneState, parseWorldUpdate, gate })
