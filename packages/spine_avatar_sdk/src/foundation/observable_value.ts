/** A listener of an `ObservableValue`; it receives the value current at the moment of its call. */
export type ValueListener<T> = (value: T) => void

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  // Values with their own equality (Vec2 and the model types) compare by it; lists and other
  // objects by identity, so a newly built list always notifies.
  if (typeof a === 'object' && a !== null && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b)
  }
  return false
}

/**
 * One value with change listeners, called synchronously inside the setter. A listener may add or
 * remove listeners or set a new value while it runs: the running notification keeps the list it
 * started with, and a nested set notifies at once, so later listeners of the outer round see the
 * newer value.
 */
export class ObservableValue<T> {
  #value: T
  #listeners: ValueListener<T>[] = []

  constructor(initial: T) {
    this.#value = initial
  }

  get value(): T {
    return this.#value
  }

  set value(next: T) {
    if (sameValue(this.#value, next)) return
    this.#value = next
    this.#notifyListeners()
  }

  /** Registers `listener` (again, if already registered); it is not called now. */
  addListener(listener: ValueListener<T>): void {
    this.#listeners.push(listener)
  }

  /** Removes the first registration of `listener`, if any. */
  removeListener(listener: ValueListener<T>): void {
    const i = this.#listeners.indexOf(listener)
    if (i >= 0) this.#listeners.splice(i, 1)
  }

  /** Drops every listener; the value stays readable and writable. */
  dispose(): void {
    this.#listeners = []
  }

  #notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener(this.#value)
  }
}
