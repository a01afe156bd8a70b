import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetAppPlatformForTests } from './app_platform'
import { bootstrap } from './bootstrap'

vi.mock('./bootstrap/startup_sequence', () => ({
  runStartup: vi.fn(async () => {
    throw new Error('the orientation lock failed')
  }),
}))

afterEach(() => {
  vi.restoreAllMocks()
  resetAppPlatformForTests()
  document.body.innerHTML = ''
})

describe('bootstrap', () => {
  it('shows the start-up error view with a retry, not a blank page, when a step fails', async () => {
    // The page's own launch frame is in #root until the first view, and on the splash route its
    // logo over it: neither may stay over the notice.
    document.body.innerHTML =
      '<div id="launch-logo"><img alt="" /></div><div id="root"><div class="launch-frame"><svg></svg></div></div>'
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await act(() => bootstrap())
    expect(screen.getByTestId('startup-error').textContent).toContain('the orientation lock failed')
    expect(document.querySelector('.launch-frame')).toBeNull()
    expect(document.getElementById('launch-logo')).toBeNull()
    fireEvent.click(screen.getByTestId('startup-retry'))
    expect(reload).toHaveBeenCalledTimes(1)
    expect(logged).toHaveBeenCalled()
  })
})
