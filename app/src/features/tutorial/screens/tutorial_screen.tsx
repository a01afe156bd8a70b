import { useT } from '../../../i18n'

/** The tutorial route's screen: a stand-in page that shows its title centred. */
export function TutorialScreen() {
  const t = useT()
  return (
    <section
      data-testid="tutorial-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        background: '#101014',
        color: '#fff',
      }}
    >
      <p>{t.screens.tutorial}</p>
    </section>
  )
}
