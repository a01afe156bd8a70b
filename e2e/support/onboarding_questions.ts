import type { Locator } from 'playwright-core'
import { expect } from 'vitest'

/**
 * Taps a prologue page's prose, each tap skipping ahead one clip, until the page's button can be
 * pressed; `questions` is the onboarding questions screen, `id` the page ("prologue1", "prologue2").
 */
export async function skipPrologue(questions: Locator, id: string): Promise<void> {
  const cta = questions.getByTestId(`prologue-cta-${id}`)
  for (let i = 0; i < 12 && !(await cta.isEnabled()); i++) {
    await questions.getByTestId(`prose-area-${id}`).click()
    await expect
      .poll(() => cta.isEnabled(), { timeout: 3000 })
      .toBe(true)
      .catch(() => undefined)
  }
  expect(await cta.isEnabled()).toBe(true)
}
