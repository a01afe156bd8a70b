/*
 * Checks how a stamina figure turns into full, partly filled and empty apples.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { StaminaAppleRow } from './stamina_apple_row'

describe('StaminaAppleRow', () => {
  it('draws the filled apple over the empty one, clipped to the bottom part of its fill', () => {
    render(<StaminaAppleRow stamina={50} staminaMax={100} />)
    const apples = screen.getAllByTestId('stamina-apple')
    // 50 of 100 fills 2.5 of five apples; the last two have no filled picture at all.
    expect(apples.map((a) => a.querySelectorAll('img').length)).toEqual([2, 2, 2, 1, 1])
    const clipOf = (i: number) => (apples[i]!.querySelectorAll('img')[1] as HTMLImageElement).style.clipPath
    // A fill of 0.5 cuts (1 - 0.5) * 100 = 50% off the top.
    expect([clipOf(0), clipOf(2)]).toEqual(['inset(0% 0 0 0)', 'inset(50% 0 0 0)'])
    expect(screen.getByRole('img', { name: '50 / 100' })).toBeTruthy()
  })
})
