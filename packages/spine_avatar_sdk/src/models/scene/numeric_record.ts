/*
 * Derives JSON, equality, hash and text for a value class from two things its subclass supplies:
 * an ordered list of field names and a lookup from name to number. Each operation walks
 * `fieldNames` and asks `value` for the number, so the order of that list also fixes the order of
 * JSON members, hash input and printed fields.
 */
import { type AuthoringJson, type JsonObject, jsonObject } from '../../foundation/authoring_json'
import { jsonReal, readNumberOr } from '../../foundation/json_read'
import { formatReal } from '../../foundation/number_text'
import { hashAll, hashNumber } from '../../foundation/value_hash'

/** A value made only of named reals: equality, hash, text form and JSON over its fields in order. */
export abstract class NumericRecord<F extends string> {
  protected abstract readonly typeName: string
  protected abstract readonly fieldNames: readonly F[]

  protected abstract value(name: F): number

  protected static readReals<F extends string>(
    json: JsonObject,
    defaults: Readonly<Record<F, number>>,
  ): Record<F, number> {
    const out = {} as Record<F, number>
    // The keys of `defaults` decide what is read, so a JSON member that has no default here is
    // ignored.
    for (const name of Object.keys(defaults) as F[]) out[name] = readNumberOr(json, name, defaults[name])
    return out
  }

  /** Every field, in order; `keep` decides which are written. */
  protected jsonOf(keep: (name: F, value: number) => boolean = () => true): JsonObject {
    const out: [string, AuthoringJson][] = []
    for (const name of this.fieldNames) {
      const v = this.value(name)
      if (keep(name, v)) out.push([name, jsonReal(v)])
    }
    return jsonObject(out)
  }

  /**
   * The constructor check keeps two subclasses holding the same numbers unequal, and it runs
   * before `value` is asked for names the other class may not have.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NumericRecord &&
      other.constructor === this.constructor &&
      this.fieldNames.every((name) => this.value(name) === (other as NumericRecord<F>).value(name))
    )
  }

  hashCode(): number {
    return hashAll(...this.fieldNames.map((name) => hashNumber(this.value(name))))
  }

  toString(): string {
    return `${this.typeName}(${this.fieldNames.map((n) => `${n}: ${formatReal(this.value(n))}`).join(', ')})`
  }
}
