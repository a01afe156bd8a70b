/*
 * Runs the style injection on detached HTML documents, where repeated calls can be counted without
 * a frame.
 */
import { expect, it } from 'vitest'
import {
  HIDE_BACK_BUTTON_CSS,
  HIDE_BACK_BUTTON_STYLE_ID,
  injectHideBackButtonStyle,
} from './web_view_navigation'

it('adds the style that hides the page back link once per document, however often a page finishes', () => {
  const doc = document.implementation.createHTMLDocument('page')
  injectHideBackButtonStyle(doc)
  injectHideBackButtonStyle(doc)
  const styles = doc.querySelectorAll(`#${HIDE_BACK_BUTTON_STYLE_ID}`)
  expect(styles).toHaveLength(1)
  expect(styles[0]!.textContent).toBe(HIDE_BACK_BUTTON_CSS)
  // The style hangs on the root element, so injection does not depend on a head.
  expect(styles[0]!.parentElement).toBe(doc.documentElement)
})

it('leaves a document alone that already carries the style', () => {
  const doc = document.implementation.createHTMLDocument('page')
  const own = doc.createElement('style')
  own.id = HIDE_BACK_BUTTON_STYLE_ID
  own.textContent = '/* the page its own */'
  doc.head.appendChild(own)
  // Presence is judged by id alone: the differing text does not cause a second style or a
  // replacement.
  injectHideBackButtonStyle(doc)
  expect(doc.querySelectorAll('style')).toHaveLength(1)
})
