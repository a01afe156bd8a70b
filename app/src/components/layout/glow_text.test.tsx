/*
 * Renders the glowing text once and checks its three stacked spans by their inline styles, in
 * drawing order: the two glow copies first, the readable text last.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { GlowText } from './glow_text'

describe('GlowText', () => {
  it('draws two blurred light-blue copies under the text, hidden from assistive technology', () => {
    render(
      <GlowText
        testId="glow"
        text="Once upon a time"
        style={{ color: 'rgb(255, 255, 255)', fontSize: 24 }}
        blurRadius={6}
        softWrap={false}
        maxLines={2}
      />,
    )
    const root = screen.getByTestId('glow')
    const copies = [...root.children] as HTMLElement[]
    expect(copies).toHaveLength(3)
    const [a, b, text] = copies
    // The copies keep the passed size of 24 but not its white, which the glow colour replaces.
    for (const glow of [a!, b!]) {
      expect(glow.getAttribute('aria-hidden')).toBe('true')
      expect(glow.style.filter).toBe('blur(6px)')
      // The DOM may report the colour as hex or as rgb; 2F, A4 and FF are 47, 164 and 255.
      expect(glow.style.color.toLowerCase()).toMatch(/#2fa4ff|rgb\(47, 164, 255\)/)
      expect(glow.style.fontSize).toBe('24px')
    }
    expect(text!.getAttribute('aria-hidden')).toBeNull()
    expect(text!.style.color).toBe('rgb(255, 255, 255)')
    expect(text!.style.filter).toBe('')
    expect(text!.style.whiteSpace).toBe('pre')
    expect(screen.getAllByText('Once upon a time')).toHaveLength(3)
  })
})
