// The page the app's first load is measured against: React and one component, nothing else, built
// and served like the app (bench/initial_load.ts).
import { createRoot } from 'react-dom/client'

function BarePage() {
  return (
    <main style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', background: '#000' }}>
      <p style={{ color: '#fff', fontFamily: 'system-ui, sans-serif' }}>Hello</p>
    </main>
  )
}

const root = document.getElementById('root')
if (root) createRoot(root).render(<BarePage />)
