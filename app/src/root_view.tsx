/** The app's root view; the route table and overlay take its place as screens are built. */
export function RootView() {
  return (
    <main data-testid="root-view" style={{ minHeight: '100dvh', background: '#000', color: '#fff' }}>
      <p style={{ margin: 0, padding: 24, fontFamily: 'system-ui, sans-serif' }}>Companion</p>
    </main>
  )
}
