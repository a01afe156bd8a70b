/*
 * Drives the button components with DOM events and checks the callbacks, the recorded haptics and
 * the rendered attributes or styles. Components that give haptics are rendered inside a provider
 * holding an in-memory recorder, which the test keeps to read afterwards. PressableButton judges a
 * tap by comparing pointer coordinates with its bounding box, so its tests assign a box before
 * sending pointer events. The plain buttons react to click events and need no box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryHaptics } from '../../platform/haptics/memory'
import { HapticsProvider } from '../haptics_context'
import { IconActionButton } from './icon_action_button'
import { glassStretchTransform } from './liquid_glass'
import { OnboardingCtaButton } from './onboarding_cta_button'
import { PressableButton } from './pressable_button'
import { ScreenMenuButton } from './screen_menu_button'
import { ToggleSwitch } from './toggle_switch'

/**
 * Returns the same instance the components get from the provider, so a test can read its impacts,
 * or replace its method, after rendering.
 */
function withHaptics(ui: React.ReactNode) {
  const haptics = new MemoryHaptics()
  render(<HapticsProvider haptics={haptics}>{ui}</HapticsProvider>)
  return haptics
}

/** Gives an element a layout box, which happy-dom does not compute. */
function placeAt(el: Element, left: number, top: number, size: number) {
  // Shadows the method on this one element. The box spans left to left + size and top to top +
  // size, and the button counts points on its edges as inside.
  el.getBoundingClientRect = () => new DOMRect(left, top, size, size)
}

describe('PressableButton', () => {
  it('highlights while pressed and reports a completed tap', () => {
    const onTap = vi.fn()
    render(<PressableButton onTap={onTap}>child</PressableButton>)
    const button = screen.getByRole('button')
    placeAt(button, 0, 0, 44)
    // Press and release both lie within the 0..44 box, so the 2 px of movement between them still
    // makes a tap.
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 })
    expect(screen.queryByTestId('press-highlight')).not.toBeNull()
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 12, clientY: 10 })
    expect(screen.queryByTestId('press-highlight')).toBeNull()
    expect(onTap).toHaveBeenCalledOnce()
  })

  it.each(['slide', 'cancel'] as const)(
    'a press that ends by %s calls nothing and drops the highlight',
    (how) => {
      const onTap = vi.fn()
      render(<PressableButton onTap={onTap}>child</PressableButton>)
      const button = screen.getByRole('button')
      placeAt(button, 0, 0, 44)
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 })
      // x = 80 is past the right edge at 44, so this move alone ends the press, before any
      // release.
      if (how === 'slide') fireEvent.pointerMove(button, { pointerId: 1, clientX: 80, clientY: 10 })
      else fireEvent.pointerCancel(button, { pointerId: 1 })
      expect(screen.queryByTestId('press-highlight')).toBeNull()
      // This release is back inside the box and would count as a tap if the press were still held.
      // It is ignored because the slide or cancel already cleared the remembered pointer id.
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 })
      expect(onTap).not.toHaveBeenCalled()
    },
  )
})

describe('IconActionButton', () => {
  it('shows the SVG when given both a glyph and an SVG, and gives a medium haptic before onTap', () => {
    const order: string[] = []
    const haptics = withHaptics(
      <IconActionButton
        icon={<b>glyph</b>}
        svgAsset="/assets/icons/close.svg"
        onTap={() => order.push('tap')}
      />,
    )
    // Replacing the method after rendering works because the button looks up impact on this object
    // at each tap. Binding keeps the recorder as `this` for the forwarded call.
    const origImpact = haptics.impact.bind(haptics)
    haptics.impact = (kind) => {
      order.push(kind)
      origImpact(kind)
    }
    expect(screen.queryByText('glyph')).toBeNull()
    expect(screen.getByTestId('icon-svg').style.maskImage).toContain('/assets/icons/close.svg')
    const button = screen.getByRole('button')
    placeAt(button, 0, 0, 44)
    // The tap is sent as pointer events because that is the path a finger takes. A bare
    // fireEvent.click has detail 0 and would go through the keyboard branch instead.
    fireEvent.pointerDown(button, { pointerId: 3, clientX: 20, clientY: 20 })
    fireEvent.pointerUp(button, { pointerId: 3, clientX: 20, clientY: 20 })
    expect(order).toEqual(['medium', 'tap'])
  })

  it('grows the pressed glass and stretches it along the drag', () => {
    // With no drag there is no direction to stretch in, so the result is the uniform press scale.
    expect(glassStretchTransform(0, 0, 44)).toBe('scale(1.25)')
    // The reach is 88 / (88 + 2 x 44) = 0.5, and the shift is 88 x 0.08 = 7.04 px. With dy = 0 the
    // angle is 0, so both rotations print as 0rad.
    const dragged = glassStretchTransform(88, 0, 44)
    // Half the farthest reach at a drag of twice the size: 1.25 x 1.25 along, 1.25 / sqrt(1.25) across.
    expect(dragged).toBe('translate(7.04px, 0px) rotate(0rad) scale(1.5625, 1.118) rotate(0rad)')
  })
})

/**
 * Feeds each requested value back into the switch. It starts on, so one click must leave it off.
 */
function Owner() {
  const [on, setOn] = useState(true)
  return <ToggleSwitch value={on} onChanged={setOn} />
}

describe('ToggleSwitch', () => {
  it('asks for the negated value and moves only when its owner passes it', () => {
    const asked: boolean[] = []
    const haptics = withHaptics(<ToggleSwitch value={false} onChanged={(v) => asked.push(v)} />)
    const track = screen.getByRole('switch')
    fireEvent.click(track)
    expect(asked).toEqual([true])
    // The value prop is still false here, which shows that the switch keeps no state of its own.
    expect(track.getAttribute('aria-checked')).toBe('false')
    expect(haptics.impacts).toEqual(['medium'])
  })

  it('follows an owner that accepts the change', () => {
    withHaptics(<Owner />)
    act(() => fireEvent.click(screen.getByRole('switch')))
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false')
  })
})

describe('ScreenMenuButton', () => {
  it('calls onTap once from the circle with a light haptic and from the caption without one', () => {
    const onTap = vi.fn()
    const haptics = withHaptics(<ScreenMenuButton icon={<i>g</i>} label="Settings" onTap={onTap} />)
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }))
    // The circle sits inside a column that also calls onTap on click. The count stays at one only
    // because the circle stops its click from bubbling.
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(haptics.impacts).toEqual(['light'])
    // The caption has no handler of its own; its click bubbles to the column, which calls onTap
    // but gives no haptic. The recorded list therefore still holds just the first impact.
    fireEvent.click(screen.getByText('Settings', { selector: 'span' }))
    expect(onTap).toHaveBeenCalledTimes(2)
    expect(haptics.impacts).toEqual(['light'])
  })
})

describe('OnboardingCtaButton', () => {
  function setWindowSize(width: number, height: number) {
    // Keeping the property configurable lets later calls, including the reset after each test,
    // define it again with another size.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
    window.dispatchEvent(new Event('resize'))
  }
  // The window outlives a test, so a phone or tablet size would otherwise carry over into the next
  // one.
  afterEach(() => setWindowSize(1024, 768))

  it('runs its action on every tap while enabled and ignores taps once disabled', () => {
    const onTap = vi.fn()
    const { rerender } = render(<OnboardingCtaButton label="Next" enabled onTap={onTap} />)
    const button = screen.getByRole('button', { name: 'Next' })
    fireEvent.click(button)
    fireEvent.click(button)
    expect(onTap).toHaveBeenCalledTimes(2)

    rerender(<OnboardingCtaButton label="Next" enabled={false} onTap={onTap} />)
    // The element found before the rerender is still the live one, since React updates the same
    // button in place.
    expect((button as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(button)
    // A click dispatched straight at the element bypasses the disabled attribute in some DOMs.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Still the two calls from the enabled state: the handler checks `enabled` itself and does not
    // depend on the attribute alone.
    expect(onTap).toHaveBeenCalledTimes(2)
  })

  // A null cap means that no wrapping box is expected at all, not a box without a maximum width.
  it.each([
    ['phone', 390, 844, null],
    ['tablet', 820, 1180, '340px'],
  ])('on a %s the width cap is %s', (_kind, w, h, cap) => {
    setWindowSize(w, h)
    render(
      <div data-testid="parent">
        <OnboardingCtaButton label="Agree" enabled onTap={() => {}} />
      </div>,
    )
    // The button's direct parent is either the capping box or, when none is added, the test's own
    // div.
    const box = screen.getByRole('button').parentElement!
    if (cap === null) expect(box).toBe(screen.getByTestId('parent'))
    else expect(box.style.maxWidth).toBe(cap)
  })
})
