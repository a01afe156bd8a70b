import { useEffect } from 'react'
import { findLaunchLogo } from '../features/auth/components/launch_logo'

/**
 * What the user sees when start-up stopped before the root view: a short notice and a retry,
 * which starts the app afresh. The translation tables may not be in use yet, so the texts are
 * fixed in the base language and English.
 */
export function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // No splash will take over the logo the page started on the splash route: it goes with the notice.
  useEffect(() => findLaunchLogo()?.remove(), [])
  return (
    <main
      data-testid="startup-error"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        background: '#000',
        color: '#fff',
        fontFamily: 'system-ui, sans-serif',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <div>
        <h1 style={{ margin: '0 0 8px', fontSize: 16, fontWeight: 'normal' }}>
          起動できませんでした / <span lang="en">The app could not start.</span>
        </h1>
        <p style={{ margin: '0 0 20px', fontSize: 12, opacity: 0.6, wordBreak: 'break-word' }}>
          {error instanceof Error ? error.message : String(error)}
        </p>
        <button
          type="button"
          data-testid="startup-retry"
          onClick={onRetry}
          style={{ font: 'inherit', padding: '10px 24px', borderRadius: 22, border: 'none' }}
        >
          再試行 / <span lang="en">Retry</span>
        </button>
      </div>
    </main>
  )
}
