/*
 * Turns weighted animation choices into value objects and moves them to and from authoring JSON.
 * AdditiveMotionSet, ExpressionSet and EffectSet settle their content in the constructor first,
 * then keep the given id or derive one by hashing that content; their equality and hash afterwards
 * look at the id alone. BasePoseCandidate gathers AdditiveMotionSets with pose type and sitting
 * ids, derives no id and compares by its fields. Each toJson writes the id even when it was
 * derived, so a later fromJson takes it as given and does not hash again.
 */
import {
  type AuthoringJson,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  jsonObject,
} from '../foundation/authoring_json'
import { compareCodeUnits, sortedByCodeUnits } from '../foundation/code_unit_order'
import { emptyReadonlyList, readonlyListCopy } from '../foundation/collections'
import {
  expectsMapError,
  jsonTextForm,
  lenientNumberOf,
  readArrayOrUndefined,
  readAsText,
  readIdSet,
  readNumberOr,
  readObjectElements,
  readWeight,
} from '../foundation/json_read'
import { formatFixed, formatInteger } from '../foundation/number_text'
import { sha1Hex } from '../foundation/sha1'
import { hashAll, hashList, hashNumber, hashString, hashUnorderedSet } from '../foundation/value_hash'
import type { AdditiveMotionEntry } from './additive_motion_config'
import { additiveMotionEntryFromJson, additiveMotionEntryToJson } from './motion_group_json'
import { readonlySetCopy, setsEqual } from './readonly_set_copy'

/**
 * An empty or non-string id becomes undefined because the constructors fall back with `??`, which
 * would keep an empty string as the id. The text is not trimmed.
 */
function givenId(obj: JsonObject): string | undefined {
  const id = obj.get('id')
  return typeof id === 'string' && id !== '' ? id : undefined
}

function weightJson(weight: number): JsonNumber {
  return JsonNumber.real(weight)
}

/** A set of additive animations drawn as one pool member; equality and hash by content id. */
export class AdditiveMotionSet {
  readonly id: string
  readonly animations: readonly AdditiveMotionEntry[]

  constructor(
    animations: Iterable<AdditiveMotionEntry>,
    readonly weight: number,
    id?: string,
  ) {
    // The copy comes first: a one-shot iterable can be read only once, so the id is computed from
    // the stored list and not from the parameter.
    this.animations = readonlyListCopy(animations)
    this.id = id ?? AdditiveMotionSet.computeContentId(this.animations)
  }

  /** "add_" + SHA-1 of the sorted entry texts; entry order and weight do not count. */
  static computeContentId(animations: readonly AdditiveMotionEntry[]): string {
    // Two-decimal speed and alpha keep tiny numeric differences out of the id. The sort works on
    // the new array from `map`, so the caller's list keeps its order.
    const parts = animations
      .map(
        (a) =>
          `${a.name}|${formatInteger(a.repeatCount)}|${formatFixed(a.speed, 2)}|${formatFixed(a.alpha, 2)}`,
      )
      .sort(compareCodeUnits)
    return `add_${sha1Hex(parts.join('||'))}`
  }

  static fromJson(value: unknown): AdditiveMotionSet {
    if (!isJsonObject(value)) throw expectsMapError('AdditiveMotionSet', value)
    const animations = readObjectElements(value, 'animations').map(additiveMotionEntryFromJson)
    return new AdditiveMotionSet(animations, readWeight(value, 'weight'), givenId(value))
  }

  /**
   * The weight is written even when it is 1, unlike in the other classes here, which leave that
   * value out.
   */
  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['weight', weightJson(this.weight)],
      ['animations', this.animations.map(additiveMotionEntryToJson)],
    ])
  }

  /**
   * Two sets that differ only in weight are equal; a caller that cares about the weight must
   * compare it separately, as BasePoseCandidate.equals does.
   */
  equals(other: unknown): boolean {
    return other instanceof AdditiveMotionSet && other.id === this.id
  }

  hashCode(): number {
    return hashString(this.id)
  }
}

interface ExpressionSetFields {
  readonly id?: string
  readonly eyeOpen?: string
  readonly eyeOpenRepeatCount?: number
  readonly eyeOpenAfterRepeat?: string
  readonly eyeClosed?: string
  readonly mouth?: string
  readonly eyebrow?: string
  readonly weight?: number
  readonly mouthActiveRepeatCount?: number
}

/** A facial combination drawn as one pool member; equality and hash by content id. */
export class ExpressionSet {
  readonly id: string
  /** Base name; the runtime appends "_idle" or "_active". */
  readonly eyeOpen: string
  /**
   * Undefined and 0 are different states: undefined is left out of the JSON, while 0 is written
   * and takes part in the content id.
   */
  readonly eyeOpenRepeatCount: number | undefined
  readonly eyeOpenAfterRepeat: string
  /** Empty means the runtime's default closed-eye animation. */
  readonly eyeClosed: string
  /** Base name; the runtime appends "_idle" or "_active". */
  readonly mouth: string
  readonly eyebrow: string
  readonly weight: number
  readonly mouthActiveRepeatCount: number | undefined

  constructor(fields: ExpressionSetFields) {
    this.eyeOpen = (fields.eyeOpen ?? '').trim()
    this.eyeOpenRepeatCount = fields.eyeOpenRepeatCount
    this.eyeOpenAfterRepeat = (fields.eyeOpenAfterRepeat ?? '').trim()
    this.eyeClosed = (fields.eyeClosed ?? '').trim()
    this.mouth = (fields.mouth ?? '').trim()
    this.eyebrow = (fields.eyebrow ?? '').trim()
    this.weight = fields.weight ?? 1
    this.mouthActiveRepeatCount = fields.mouthActiveRepeatCount
    // Must stay the last assignment, since computeContentId reads the fields of `this` set above.
    // A given id wins and is not checked against the content.
    this.id = fields.id ?? ExpressionSet.computeContentId(this)
  }

  /** "expr_" + SHA-1 of the trimmed names joined by "||"; the weight does not count. */
  static computeContentId(fields: Omit<ExpressionSetFields, 'id' | 'weight'>): string {
    // Trimming is repeated here because callers may pass raw fields; the same names then give the
    // same id before and after construction.
    const eyeOpen = (fields.eyeOpen ?? '').trim()
    const after = (fields.eyeOpenAfterRepeat ?? '').trim()
    const eyeClosed = (fields.eyeClosed ?? '').trim()
    const mouth = (fields.mouth ?? '').trim()
    const eyebrow = (fields.eyebrow ?? '').trim()
    const repeat = fields.eyeOpenRepeatCount
    // The short form applies when neither follow-up field is set, so those sets hash four names
    // only. With eyeOpen "a", eyeClosed "b", mouth "c" and no eyebrow the text is "a||b||c||"; a
    // repeat count of 2 makes it "a||2||||b||c||". Changing the order or the number of parts
    // changes the derived ids.
    const parts =
      repeat === undefined && after === ''
        ? [eyeOpen, eyeClosed, mouth, eyebrow]
        : [eyeOpen, repeat === undefined ? '' : formatInteger(repeat), after, eyeClosed, mouth, eyebrow]
    // Appended only when set, so sets without this count keep their id. The "mr:" prefix marks the
    // value as this count; 3 adds "||mr:3" to the text.
    if (fields.mouthActiveRepeatCount !== undefined)
      parts.push(`mr:${formatInteger(fields.mouthActiveRepeatCount)}`)
    return `expr_${sha1Hex(parts.join('||'))}`
  }

  static fromJson(value: unknown): ExpressionSet {
    if (!isJsonObject(value)) throw expectsMapError('ExpressionSet', value)
    // Drops the fraction toward zero, so 2.9 gives 2 and -2.9 gives -2. NaN and infinities count
    // as not set, and negative counts pass through.
    const count = (key: string) => {
      const n = lenientNumberOf(value.get(key))
      return n === undefined || !Number.isFinite(n) ? undefined : Math.trunc(n)
    }
    return new ExpressionSet({
      id: givenId(value),
      eyeOpen: readAsText(value, 'eyeOpen'),
      eyeOpenRepeatCount: count('eyeOpenRepeatCount'),
      eyeOpenAfterRepeat: readAsText(value, 'eyeOpenAfterRepeat'),
      eyeClosed: readAsText(value, 'eyeClosed'),
      mouth: readAsText(value, 'mouth'),
      eyebrow: readAsText(value, 'eyebrow'),
      weight: readWeight(value, 'weight'),
      mouthActiveRepeatCount: count('mouthActiveRepeatCount'),
    })
  }

  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [
      ['id', this.id],
      ['eyeOpen', this.eyeOpen],
    ]
    // Compared with undefined and not by truthiness, so a count of 0 is still written.
    if (this.eyeOpenRepeatCount !== undefined)
      out.push(['eyeOpenRepeatCount', JsonNumber.integer(this.eyeOpenRepeatCount)])
    if (this.eyeOpenAfterRepeat !== '') out.push(['eyeOpenAfterRepeat', this.eyeOpenAfterRepeat])
    // These two are written even when empty, while an empty eyebrow or eyeOpenAfterRepeat is left
    // out.
    out.push(['eyeClosed', this.eyeClosed], ['mouth', this.mouth])
    if (this.eyebrow !== '') out.push(['eyebrow', this.eyebrow])
    if (this.weight !== 1) out.push(['weight', weightJson(this.weight)])
    if (this.mouthActiveRepeatCount !== undefined) {
      out.push(['mouthActiveRepeatCount', JsonNumber.integer(this.mouthActiveRepeatCount)])
    }
    return jsonObject(out)
  }

  equals(other: unknown): boolean {
    return other instanceof ExpressionSet && other.id === this.id
  }

  hashCode(): number {
    return hashString(this.id)
  }
}

/**
 * Trimming runs before the filter so that names made of blanks are dropped too. Order and
 * duplicates are kept.
 */
function cleanNames(names: Iterable<string>): string[] {
  return [...names].map((n) => n.trim()).filter((n) => n !== '')
}

/** Facial effect animations drawn as one pool member; equality and hash by content id. */
export class EffectSet {
  readonly id: string
  readonly names: readonly string[]
  readonly weight: number

  constructor(names: Iterable<string>, weight: number, id?: string) {
    this.names = readonlyListCopy(cleanNames(names))
    // NaN, infinities and negative weights become 0, so -2 is stored as 0. ExpressionSet and
    // AdditiveMotionSet store the number they are given.
    this.weight = Number.isFinite(weight) && weight >= 0 ? weight : 0
    this.id = id ?? EffectSet.computeContentId(this.names)
  }

  /** "eff_" + SHA-1 of the trimmed, non-empty names sorted by code units; order and weight do not count. */
  static computeContentId(names: Iterable<string>): string {
    // Names are cleaned here again so that raw input gives the same id as a built set: " blush ",
    // "" and "angry" hash as "angry||blush". Duplicates count, so "a" twice differs from "a" once.
    return `eff_${sha1Hex(sortedByCodeUnits(cleanNames(names)).join('||'))}`
  }

  static fromJson(value: unknown): EffectSet {
    if (!isJsonObject(value)) throw expectsMapError('EffectSet', value)
    // A null entry becomes empty text, which the constructor then drops; other entries are kept as
    // their text form. An absent list gives a set without names.
    const names = (readArrayOrUndefined(value, 'names') ?? []).map((n) => (n === null ? '' : jsonTextForm(n)))
    return new EffectSet(names, readWeight(value, 'weight'), givenId(value))
  }

  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [['id', this.id]]
    if (this.weight !== 1) out.push(['weight', weightJson(this.weight)])
    // Written in the given order, not the sorted order used for the id, so a round trip keeps the
    // author's sequence.
    out.push(['names', [...this.names]])
    return jsonObject(out)
  }

  equals(other: unknown): boolean {
    return other instanceof EffectSet && other.id === this.id
  }

  hashCode(): number {
    return hashString(this.id)
  }
}

interface BasePoseCandidateFields {
  readonly id: string
  readonly weight?: number
  readonly additiveMotionSets?: Iterable<AdditiveMotionSet>
  readonly poseTypeIds?: Iterable<string>
  readonly applicableSittingIds?: Iterable<string>
}

/** A weighted base pose with the additive motion sets that may play over it. */
export class BasePoseCandidate {
  readonly id: string
  readonly weight: number
  readonly additiveMotionSets: readonly AdditiveMotionSet[]
  /** The pose types this base pose belongs to. */
  readonly poseTypeIds: ReadonlySet<string>
  /** The sitting ids under which it may be used. */
  readonly applicableSittingIds: ReadonlySet<string>

  /**
   * Absent collections become empty ones, so the other methods can read them without checks for
   * undefined.
   */
  constructor(fields: BasePoseCandidateFields) {
    this.id = fields.id
    this.weight = fields.weight ?? 1
    this.additiveMotionSets = fields.additiveMotionSets
      ? readonlyListCopy(fields.additiveMotionSets)
      : emptyReadonlyList()
    this.poseTypeIds = readonlySetCopy(fields.poseTypeIds ?? [])
    this.applicableSittingIds = readonlySetCopy(fields.applicableSittingIds ?? [])
  }

  /** A non-number "weight" fails with a `JsonTypeError`; a non-object additive set fails with a `FormatError`. */
  static fromJson(value: JsonObject): BasePoseCandidate {
    // `AdditiveMotionSet.fromJson` can be handed to `map` unbound because it does not use `this`
    // and ignores the extra index argument.
    return new BasePoseCandidate({
      id: readAsText(value, 'id'),
      weight: readNumberOr(value, 'weight', 1),
      poseTypeIds: readIdSet(value, 'poseTypeIds'),
      applicableSittingIds: readIdSet(value, 'applicableSittingIds'),
      additiveMotionSets: (readArrayOrUndefined(value, 'additiveMotionSets') ?? []).map(
        AdditiveMotionSet.fromJson,
      ),
    })
  }

  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [['id', this.id]]
    if (this.weight !== 1) out.push(['weight', weightJson(this.weight)])
    // Sorted so that the output does not depend on the order in which ids entered the set. The
    // additive motion sets below keep their list order, which counts in equals.
    if (this.poseTypeIds.size > 0) out.push(['poseTypeIds', sortedByCodeUnits(this.poseTypeIds)])
    if (this.applicableSittingIds.size > 0)
      out.push(['applicableSittingIds', sortedByCodeUnits(this.applicableSittingIds)])
    if (this.additiveMotionSets.length > 0) {
      out.push(['additiveMotionSets', this.additiveMotionSets.map((s) => s.toJson())])
    }
    return jsonObject(out)
  }

  /**
   * Id sets compare without regard to order, additive sets position by position. Their weights are
   * checked explicitly because AdditiveMotionSet.equals ignores them, and the length check must
   * come before the indexed access.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BasePoseCandidate &&
      other.id === this.id &&
      other.weight === this.weight &&
      setsEqual(this.poseTypeIds, other.poseTypeIds) &&
      setsEqual(this.applicableSittingIds, other.applicableSittingIds) &&
      this.additiveMotionSets.length === other.additiveMotionSets.length &&
      this.additiveMotionSets.every(
        (s, i) =>
          s.id === other.additiveMotionSets[i]!.id && s.weight === other.additiveMotionSets[i]!.weight,
      )
    )
  }

  /**
   * Mirrors equals: unordered hashing for the id sets, ordered for the list, with each additive
   * set's weight included. A field added to one method belongs in the other as well, or equal
   * candidates could hash differently.
   */
  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashNumber(this.weight),
      hashUnorderedSet(this.poseTypeIds, hashString),
      hashUnorderedSet(this.applicableSittingIds, hashString),
      hashList(this.additiveMotionSets, (s) => hashAll(hashString(s.id), hashNumber(s.weight))),
    )
  }
}
