/*
 * Registers two screen handlers and an overlay, then checks from the recorded calls who was asked
 * and in what order.
 */
import { expect, it } from 'vitest'
import { addBackHandler, dispatchBackAction } from './back_action'

it('asks overlays first, then the latest screen handler, until one consumes the action', () => {
  const calls: string[] = []
  const handler = (name: string, consume: () => boolean) => () => {
    calls.push(name)
    return consume()
  }
  let dialogOpen = true
  const removeScreen = addBackHandler(handler('screen-a', () => true))
  const removeLater = addBackHandler(handler('screen-b', () => false))
  const removeOverlay = addBackHandler(
    handler('dialog', () => dialogOpen),
    'overlay',
  )

  expect(dispatchBackAction()).toBe(true)
  expect(calls).toEqual(['dialog'])
  dialogOpen = false
  // Emptied in place, because the handlers hold this same array.
  calls.length = 0
  expect(dispatchBackAction()).toBe(true)
  expect(calls).toEqual(['dialog', 'screen-b', 'screen-a'])

  // The handler lists are module-wide, so whatever stays registered would still answer later
  // dispatches.
  removeScreen()
  removeLater()
  removeOverlay()
  expect(dispatchBackAction()).toBe(false)
})
