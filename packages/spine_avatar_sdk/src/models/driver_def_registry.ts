import { readonlyMapCopy } from '../foundation/collections'
import type { DriverDef } from './driver_def'

/** The character's driver definitions by id, in the order they were given. Compared by identity. */
export class DriverDefRegistry {
  readonly #definitions: ReadonlyMap<string, DriverDef>

  /** Copies the entries; later changes to `definitions` do not reach the registry. */
  constructor(definitions: ReadonlyMap<string, DriverDef> | Iterable<readonly [string, DriverDef]>) {
    this.#definitions = readonlyMapCopy(definitions)
  }

  /** The definition of exactly this id. */
  find(id: string): DriverDef | undefined {
    return this.#definitions.get(id)
  }

  /** A read-only view, in insertion order. */
  get definitions(): ReadonlyMap<string, DriverDef> {
    return this.#definitions
  }

  get size(): number {
    return this.#definitions.size
  }
}
