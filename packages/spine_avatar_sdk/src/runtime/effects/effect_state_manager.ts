import { effectTracks } from '../avatar_tracks'
import {
  ActiveEffect,
  compareEffectSource,
  DeferredByCapacity,
  DeferredByLock,
  type DesiredEffect,
  type EffectOp,
  EffectPlan,
  EffectRuntimeState,
  KeepEffect,
  OffTransitionToken,
  PlayOffEffect,
  PlayOnEffect,
  ReplaceEffect,
} from './effect_records'

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** The off clip of an effect: by its input name, else by its type; none without either. */
function offNameOf(
  offNames: ReadonlyMap<string, string | undefined>,
  effect: ActiveEffect,
): string | undefined {
  return offNames.get(effect.inputName) ?? offNames.get(effect.type) ?? undefined
}

/**
 * Plans the effect tracks 7, 8 and 9: which wanted effect takes which track, and the on, off,
 * replace and keep steps from what plays now. Holds no state.
 */
export class EffectStateManager {
  /**
   * One effect per type (the first by source, animation and input name), preferred tracks first,
   * then the first free track in type order. Ops: lock deferrals, capacity deferrals (both in type
   * order), then one step per track, ascending.
   */
  buildPlan(
    state: EffectRuntimeState,
    desired: readonly DesiredEffect[],
    offNames: ReadonlyMap<string, string | undefined>,
    locked: ReadonlySet<number>,
  ): EffectPlan {
    const next = new Map(state.activeByType)
    const chosen = new Map<string, DesiredEffect>()
    for (const effect of desired) {
      const held = chosen.get(effect.type)
      if (held === undefined || compareDesired(effect, held) < 0) chosen.set(effect.type, effect)
    }
    const types = [...chosen.keys()].sort(byText)

    const lockOps: EffectOp[] = []
    const capacityOps: EffectOp[] = []
    const assigned = new Map<number, string>()
    const trackOfType = new Map<string, number>()
    for (const type of types) {
      const track = chosen.get(type)!.preferredTrack
      if (track === undefined || !effectTracks.includes(track)) continue
      if (locked.has(track)) lockOps.push(new DeferredByLock(type, track))
      else if (!assigned.has(track)) {
        assigned.set(track, type)
        trackOfType.set(type, track)
      }
    }
    for (const type of types) {
      if (trackOfType.has(type)) continue
      const free = effectTracks.find((t) => !locked.has(t) && !assigned.has(t))
      if (free === undefined) {
        capacityOps.push(new DeferredByCapacity(type))
        continue
      }
      assigned.set(free, type)
      trackOfType.set(type, free)
    }

    const trackOps: EffectOp[] = []
    for (const track of effectTracks) {
      const current = state.onTrack(track)
      const wantedType = assigned.get(track)
      if (locked.has(track)) {
        if (current !== undefined) trackOps.push(new DeferredByLock(current.type, track))
        continue
      }
      if (current === undefined) {
        if (wantedType === undefined) continue
        const w = chosen.get(wantedType)!
        trackOps.push(new PlayOnEffect(wantedType, track, w.animationName, 1))
        next.set(wantedType, new ActiveEffect(wantedType, w.inputName, w.animationName, track, 1))
        continue
      }
      const token = new OffTransitionToken(track, current.type, current.generation)
      if (wantedType === undefined) {
        const stillWanted = chosen.has(current.type)
        const movedAway = trackOfType.has(current.type) && trackOfType.get(current.type) !== track
        if (!stillWanted || movedAway) {
          trackOps.push(new PlayOffEffect(current.type, track, offNameOf(offNames, current), token))
          // A type that moved to another track already has its new entry in `next`.
          if (next.get(current.type) === current) next.delete(current.type)
        } else {
          trackOps.push(new KeepEffect(current.type, track))
        }
        continue
      }
      const w = chosen.get(wantedType)!
      if (wantedType === current.type && w.animationName === current.animationName) {
        trackOps.push(new KeepEffect(wantedType, track))
        continue
      }
      const generation = current.generation + 1
      trackOps.push(
        new ReplaceEffect(
          wantedType,
          track,
          offNameOf(offNames, current),
          w.animationName,
          token,
          generation,
        ),
      )
      if (next.get(current.type) === current) next.delete(current.type)
      next.set(wantedType, new ActiveEffect(wantedType, w.inputName, w.animationName, track, generation))
    }
    return new EffectPlan([...lockOps, ...capacityOps, ...trackOps], new EffectRuntimeState(next))
  }
}

function compareDesired(a: DesiredEffect, b: DesiredEffect): number {
  return (
    compareEffectSource(a.source, b.source) ||
    byText(a.animationName, b.animationName) ||
    byText(a.inputName, b.inputName)
  )
}
