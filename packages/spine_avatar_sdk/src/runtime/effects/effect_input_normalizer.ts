import type { EffectSet } from '../../models/emotion_sets'
import { effectTrackByName } from '../avatar_tracks'
import { DesiredEffect } from './effect_records'

/** Maps effect type aliases to their canonical type; no alias is defined, so types pass unchanged. */
export class EffectTypeNormalizer {
  constructor(private readonly aliases: ReadonlyMap<string, string> = new Map()) {}

  normalize(type: string): string {
    return this.aliases.get(type) ?? type
  }
}

/** Turns effect names (of an effect set or the server) into desired effects. */
export class EffectInputNormalizer {
  constructor(
    private readonly trackByType: ReadonlyMap<string, number> = effectTrackByName,
    private readonly types: EffectTypeNormalizer = new EffectTypeNormalizer(),
  ) {}

  /**
   * One desired effect per usable name, in order: the trimmed name, its lower-cased type, the
   * on-animation of the exact trimmed name (else the name itself) and the type's preferred track.
   * Names that are blank are dropped.
   */
  fromNames(onNames: ReadonlyMap<string, string | undefined>, names: Iterable<string>): DesiredEffect[] {
    const out: DesiredEffect[] = []
    for (const name of names) {
      const trimmed = name.trim()
      if (trimmed === '') continue
      const type = this.types.normalize(trimmed.toLowerCase())
      if (type === '') continue
      const animation = onNames.get(trimmed) ?? trimmed
      if (animation === '') continue
      out.push(new DesiredEffect(type, trimmed, animation, 'set', this.trackByType.get(type)))
    }
    return out
  }

  fromEffectSet(onNames: ReadonlyMap<string, string | undefined>, set: EffectSet): DesiredEffect[] {
    return this.fromNames(onNames, set.names)
  }

  /** No older per-type inputs exist any more. */
  fromLegacy(): DesiredEffect[] {
    return []
  }
}
