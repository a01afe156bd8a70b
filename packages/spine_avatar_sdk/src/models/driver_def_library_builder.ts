import { readonlyMapCopy } from '../foundation/collections'
import type { DriverDef } from './driver_def'

/**
 * Turns inline driver settings into shared definitions while one gaze rule table is read. Equal
 * definitions (every field but the id) get one id, "drv_" and a count from 1; the order of `intern` calls
 * therefore fixes the numbering.
 */
export class DriverDefLibraryBuilder {
  readonly #idByDefinition = new Map<string, string>()
  readonly #definitionById = new Map<string, DriverDef>()
  #issuedCount = 0

  /** The id of an equal definition interned before, else a newly issued one. */
  intern(definition: DriverDef): string {
    const key = definition.copyWith('').valueKey()
    const known = this.#idByDefinition.get(key)
    if (known !== undefined) return known
    this.#issuedCount += 1
    const id = `drv_${this.#issuedCount}`
    this.#idByDefinition.set(key, id)
    this.#definitionById.set(id, definition.copyWith(id))
    return id
  }

  get issuedCount(): number {
    return this.#issuedCount
  }

  /** A snapshot in issue order; the builder stays usable and later ids do not reach the snapshot. */
  build(): ReadonlyMap<string, DriverDef> {
    return readonlyMapCopy(this.#definitionById)
  }
}
