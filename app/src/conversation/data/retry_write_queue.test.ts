/*
 * Drives the retry queue on a fake clock and checks when each queued write is attempted, dropped
 * or reported. `setUp` wires a queue to an in-memory log and a changeable signed-in user, and its
 * `writer` makes writes that fail on demand and note the second of every attempt. The tests queue
 * such writes, advance the clock and compare the noted seconds, so the schedule is checked without
 * real waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeClock, flushMicrotasks } from '../../platform/clock/memory'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { areaLogger } from '../../platform/developer_log/port'
import { DocumentStoreError } from '../../platform/document_store/port'
import { RetryWriteQueue } from './retry_write_queue'

function setUp(signedIn: { uid: string | undefined } = { uid: 'u1' }) {
  const clock = new FakeClock()
  const log = new MemoryDeveloperLog()
  // Reads `uid` from the shared object on every call, so a test that changes it later switches the
  // user of a running queue.
  const queue = new RetryWriteQueue({ clock, log: areaLogger(log, 'save'), signedInUid: () => signedIn.uid })
  const start = clock.now()
  /** A write that fails while `failing` holds, recording the second of every attempt. */
  const writer = (failing: { value: boolean | Error }) => {
    const attempts: number[] = []
    const write = vi.fn(async () => {
      attempts.push((clock.now() - start) / 1000)
      // Must come before the check below: an Error is truthy too and would turn into the retryable
      // 'unavailable'.
      if (failing.value instanceof Error) throw failing.value
      if (failing.value) throw new DocumentStoreError('unavailable', 'offline')
    })
    return { write, attempts }
  }
  return { clock, log, queue, writer, signedIn }
}

describe('RetryWriteQueue', () => {
  it('reports the first failed attempt at once and retries after 5, 10, 20, 40, 60, 60 seconds', async () => {
    const { clock, queue, writer } = setUp()
    const failing = { value: true as boolean | Error }
    const { write, attempts } = writer(failing)
    const reported = vi.fn()
    void queue.enqueue(write, { uid: 'u1' }).then(reported)
    await flushMicrotasks()
    expect(reported).toHaveBeenCalledOnce()
    // Adds up to 194,999 ms, one short of the attempt due at 5 + 10 + 20 + 40 + 60 + 60 = 195 s.
    await clock.advanceAsync(4_999 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000)
    expect(attempts).toEqual([0, 5, 15, 35, 75, 135])
    await clock.advanceAsync(1)
    expect(attempts).toEqual([0, 5, 15, 35, 75, 135, 195])
    failing.value = false
    await clock.advanceAsync(60_000)
    expect(attempts.at(-1)).toBe(255)
    // The write that went through left the queue: no further attempt comes.
    await clock.advanceAsync(600_000)
    expect(attempts.at(-1)).toBe(255)
  })

  it('retries at once on retryNow, with the delay back at 5 seconds', async () => {
    const { clock, queue, writer } = setUp()
    const { write, attempts } = writer({ value: true })
    await queue.enqueue(write)
    await clock.advanceAsync(5_000 + 10_000 + 20_000)
    expect(attempts).toEqual([0, 5, 15, 35])
    // After the failure at 35 s the next retry was due at 75 s; this call cancels it, and the
    // failure it causes is followed by a wait of 5 s, to 40 s.
    queue.retryNow()
    await flushMicrotasks()
    expect(attempts).toEqual([0, 5, 15, 35, 35])
    await clock.advanceAsync(5_000)
    expect(attempts).toEqual([0, 5, 15, 35, 35, 40])
  })

  it('runs writes one after the other and lets a new write retry the waiting one at once', async () => {
    const { clock, queue, writer } = setUp()
    const failing = { value: true as boolean | Error }
    const first = writer(failing)
    const second = writer({ value: false })
    await queue.enqueue(first.write)
    await clock.advanceAsync(3_000)
    failing.value = false
    // Queuing cancels the retry due at 5 s and starts again at the head, so the first write goes
    // through at 3 s before the second runs.
    await queue.enqueue(second.write)
    expect(first.attempts).toEqual([0, 3])
    expect(second.attempts).toEqual([3])
    expect(clock.pending).toBe(0)
  })

  it.each([
    ['a refused write', new DocumentStoreError('permission-denied', 'refused')],
    ['invalid data', new TypeError('characters: expected a map, got string')],
  ])('drops %s with a log entry and goes on with the next write', async (_, error) => {
    const { clock, log, queue, writer } = setUp()
    const bad = writer({ value: error })
    const next = writer({ value: false })
    await queue.enqueue(bad.write, { label: 'the save of c#1' })
    await queue.enqueue(next.write)
    // Retries of a kept write would fall at 5, 15, 35 and 75 s within this time.
    await clock.advanceAsync(120_000)
    expect(bad.attempts).toEqual([0])
    expect(next.attempts).toEqual([0])
    expect(log.entries).toMatchObject([
      { level: 'error', message: 'dropped the save of c#1: it cannot succeed', error },
    ])
  })

  it('drops a waiting write once its user is no longer signed in', async () => {
    const signedIn = { uid: 'u1' as string | undefined }
    const { clock, log, queue, writer } = setUp(signedIn)
    const old = writer({ value: true })
    await queue.enqueue(old.write, { uid: 'u1', label: 'the save of c#2' })
    signedIn.uid = 'u2'
    const mine = writer({ value: false })
    await queue.enqueue(mine.write, { uid: 'u2' })
    await clock.advanceAsync(60_000)
    expect(old.attempts).toEqual([0])
    expect(mine.attempts).toEqual([0])
    expect(log.messages()).toContain('dropped the save of c#2: its user is no longer signed in')
  })

  it('never attempts a write queued for a user who signed out before it ran', async () => {
    const signedIn = { uid: undefined as string | undefined }
    const { queue, writer } = setUp(signedIn)
    const { write } = writer({ value: false })
    // Resolves although the write never runs, because dropping an entry also settles its promise;
    // otherwise this line would hang.
    await queue.enqueue(write, { uid: 'u1' })
    expect(write).not.toHaveBeenCalled()
  })
})
