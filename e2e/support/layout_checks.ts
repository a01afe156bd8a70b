// What a user meets of a screen's layout at one window size: every visible control can be
// reached (on screen, or in a scroll container that brings it there) and a tap on its centre
// lands on it, and no two pieces of text are drawn over each other. Parts hidden from assistive
// technology or made inert are left out; overlays that sit over other content on purpose are
// named with their reason.

import type { Page } from 'playwright-core'

/** An overlay allowed to cover controls and text, with why. */
export interface AllowedOverlay {
  readonly selector: string
  readonly reason: string
}

/** One fault the checks found, as a line a failing test prints. */
type LayoutFault = string

/**
 * Runs the checks in the page and answers the faults found (empty when there are none). Scroll
 * positions a check changes are put back. While a modal layer (`aria-modal`) is open only the
 * topmost one is checked: what lies beneath it is out of reach on purpose. Controls inside a
 * `pannable` container (a map dragged by hand) may lie outside the window.
 */
export function layoutFaults(
  page: Page,
  overlays: readonly AllowedOverlay[],
  pannable: readonly string[] = [],
): Promise<LayoutFault[]> {
  return page.evaluate(
    ({ allowed, pannable }) => {
      const faults: string[] = []
      const vw = document.documentElement.clientWidth
      const vh = document.documentElement.clientHeight
      const overlaySelector = allowed.map((o) => o.selector).join(', ')
      const inOverlay = (el: Element | null) =>
        el !== null && overlaySelector !== '' && el.closest(overlaySelector) !== null

      const describe = (el: Element) => {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid')
        const name =
          el.getAttribute('aria-label') ?? el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ?? ''
        return `${el.tagName.toLowerCase()}${name === '' ? '' : ` "${name}"`}${id === undefined || id === null ? '' : ` in ${id}`}`
      }
      const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(
        (m) => m.closest('[aria-hidden="true"], [inert]') === null && m.getClientRects().length > 0,
      )
      const scope = modals.at(-1) ?? document.body
      const skipped = (el: Element) =>
        el.closest('[aria-hidden="true"], [inert]') !== null || !scope.contains(el)
      const panned = (el: Element) => pannable.some((selector) => el.closest(selector) !== null)
      const shown = (el: Element) =>
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        el.getClientRects().length > 0 &&
        Number(getComputedStyle(el).opacity) > 0.05

      const scrollsY = (el: Element) => {
        const style = getComputedStyle(el)
        return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1
      }
      const scrollsX = (el: Element) => {
        const style = getComputedStyle(el)
        return /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1
      }
      const inViewport = (r: DOMRect) =>
        r.left >= -1 && r.top >= -1 && r.right <= vw + 1 && r.bottom <= vh + 1

      /** The part of the window an element is drawn in: the window cut by every clipping ancestor. */
      const clipOf = (
        el: Element,
        self = false,
      ): { left: number; top: number; right: number; bottom: number } => {
        const clip = { left: 0, top: 0, right: vw, bottom: vh }
        for (let a = self ? el : el.parentElement; a !== null; a = a.parentElement) {
          const style = getComputedStyle(a)
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
          const r = a.getBoundingClientRect()
          if (style.overflowX !== 'visible') {
            clip.left = Math.max(clip.left, r.left)
            clip.right = Math.min(clip.right, r.right)
          }
          if (style.overflowY !== 'visible') {
            clip.top = Math.max(clip.top, r.top)
            clip.bottom = Math.min(clip.bottom, r.bottom)
          }
        }
        return clip
      }

      /** Brings `el` into view through its user-scrollable ancestors only; answers how to undo it. */
      const scrollTo = (el: Element): (() => void) => {
        const undo: (() => void)[] = []
        for (let a = el.parentElement; a !== null; a = a.parentElement) {
          if (!scrollsY(a) && !scrollsX(a)) continue
          const box = a.getBoundingClientRect()
          const r = el.getBoundingClientRect()
          const { scrollTop, scrollLeft } = a
          undo.push(() => {
            a.scrollTop = scrollTop
            a.scrollLeft = scrollLeft
          })
          if (scrollsY(a)) {
            if (r.bottom > box.bottom) a.scrollTop += r.bottom - box.bottom
            if (r.top < box.top) a.scrollTop -= box.top - r.top
          }
          if (scrollsX(a)) {
            if (r.right > box.right) a.scrollLeft += r.right - box.right
            if (r.left < box.left) a.scrollLeft -= box.left - r.left
          }
        }
        return () => {
          for (const step of undo.reverse()) step()
        }
      }

      const hits = (el: Element, r: DOMRect) => {
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        if (hit === null) return 'nothing'
        if (el === hit || el.contains(hit)) return undefined
        if ((el as HTMLInputElement).labels?.length && hit.closest('label') !== null) {
          const label = hit.closest('label')!
          if ([...(el as HTMLInputElement).labels!].includes(label)) return undefined
        }
        if (inOverlay(hit)) return undefined
        return describe(hit)
      }

      const controls = document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="menuitem"], [tabindex]:not([tabindex="-1"])',
      )
      for (const el of controls) {
        if (skipped(el) || !shown(el) || inOverlay(el)) continue
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) continue
        let rect = r
        let undo = () => {}
        if (!inViewport(r)) {
          if (panned(el)) continue
          undo = scrollTo(el)
          rect = el.getBoundingClientRect()
          if (!inViewport(rect)) {
            faults.push(
              `${describe(el)}: outside the window (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}) and no scroll container brings it in`,
            )
            undo()
            continue
          }
        }
        const centreCut = (r: DOMRect) => {
          const clip = clipOf(el)
          const cx = r.left + r.width / 2
          const cy = r.top + r.height / 2
          return cx < clip.left || cx > clip.right || cy < clip.top || cy > clip.bottom
        }
        // In the window but half hidden by a scrolling list: the list scrolls it into view.
        if (centreCut(rect)) {
          undo()
          undo = scrollTo(el)
          rect = el.getBoundingClientRect()
        }
        if (centreCut(rect)) {
          faults.push(`${describe(el)}: its centre is cut off by a container`)
        } else {
          const other = hits(el, rect)
          if (other !== undefined) faults.push(`${describe(el)}: a tap on its centre lands on ${other}`)
        }
        undo()
      }

      // Text boxes: one per line of every text node, cut to what its containers show.
      interface Box {
        readonly owner: Element
        readonly left: number
        readonly top: number
        readonly right: number
        readonly bottom: number
      }
      const boxes: Box[] = []
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue
        const owner = node.parentElement
        if (owner === null || skipped(owner) || !shown(owner) || inOverlay(owner)) continue
        if (owner.closest('script, style, noscript, svg') !== null) continue
        // An element that clips its own text (an ellipsis) shows only its box of it.
        const clip = clipOf(owner, true)
        range.selectNodeContents(node)
        for (const line of range.getClientRects()) {
          const box = {
            owner,
            left: Math.max(line.left, clip.left),
            top: Math.max(line.top, clip.top),
            right: Math.min(line.right, clip.right),
            bottom: Math.min(line.bottom, clip.bottom),
          }
          if (box.right - box.left <= 1 || box.bottom - box.top <= 1) continue
          // Text under something drawn over it (a toast, a sheet) is covered, not overlapping.
          const top = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)
          if (top !== null && !(owner.contains(top) || top.contains(owner))) continue
          boxes.push(box)
        }
      }
      // Lines of one element may touch through their line height; boxes of two elements that share
      // more than 3 px both ways are drawn over each other.
      const reported = new Set<string>()
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!
          const b = boxes[j]!
          if (a.owner === b.owner) continue
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
          if (w <= 3 || h <= 3) continue
          const line = `text of ${describe(a.owner)} overlaps text of ${describe(b.owner)}`
          if (reported.has(line)) continue
          reported.add(line)
          faults.push(line)
        }
      }
      return faults
    },
    { allowed: overlays, pannable },
  )
}

/**
 * Walks the page's Tab order from its start (at most `steps` presses, until the order comes round)
 * and answers the faults: a control reached inside a hidden or inert part, or one that shows no
 * focus indicator (an outline or a shadow, on it, on one of its two nearest ancestors or in its
 * label, that is not there unfocused).
 */
export async function focusFaults(page: Page, steps = 60): Promise<LayoutFault[]> {
  const faults: string[] = []
  const seen = new Set<string>()
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
  })
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab')
    const step = await page.evaluate(() => {
      const el = document.activeElement
      if (el === null || el === document.body) return { key: 'body' }
      // Focus in a frame is in the frame's own page, whose controls draw their own focus.
      const frame = el.tagName === 'IFRAME'
      const key = (() => {
        const parts: string[] = []
        for (let e: Element | null = el; e !== null && e !== document.body; e = e.parentElement) {
          const parent: Element | null = e.parentElement
          parts.push(`${e.tagName}${parent === null ? '' : [...parent.children].indexOf(e)}`)
        }
        return parts.join('<')
      })()
      const testId = el.closest('[data-testid]')?.getAttribute('data-testid') ?? ''
      const name = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}" in ${testId}`
      const labels = [...((el as HTMLInputElement).labels ?? [])]
      // A control drawn by its label (a hidden checkbox beside its own box) shows its focus there.
      const chain = [
        el,
        el.parentElement,
        el.parentElement?.parentElement,
        ...labels.flatMap((label) => [label, ...label.querySelectorAll('*')]),
      ].filter((e): e is Element => e instanceof Element)
      const look = () =>
        chain.map((e) => {
          const s = getComputedStyle(e)
          const outline =
            s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) > 0
              ? `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`
              : ''
          return `${outline}|${s.boxShadow}`
        })
      const hidden = el.closest('[aria-hidden="true"], [inert]') !== null
      const drawn =
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getClientRects().length > 0
      const focused = look()
      ;(el as HTMLElement).blur()
      const unfocused = look()
      const indicator =
        focused.some((f, i) => f !== unfocused[i] && f.split('|')[0] !== '') ||
        focused.some((f, i) => f.split('|')[1] !== unfocused[i]!.split('|')[1])
      return { key, name, hidden, drawn, indicator: indicator || frame }
    })
    if (step.key === 'body') {
      if (seen.size > 0) break
      continue
    }
    if (seen.has(step.key)) break
    seen.add(step.key)
    if (step.hidden) faults.push(`focus reaches ${step.name} inside a hidden or inert part`)
    else if (!step.indicator)
      faults.push(
        step.drawn
          ? `${step.name} shows no focus indicator`
          : `focus reaches ${step.name}, which is not drawn and shows no indicator`,
      )
    // The blur above leaves the Tab order's starting point on the element, so the next press
    // moves on from it.
  }
  return faults
}
