/*
 * Shows the character catalogue as a grid of cards and leads from a card to the talk screen or to
 * that character's save slots. CharaScreen fetches the cards after mounting and keeps the outcome
 * in one tagged state, which CharaBody turns into a spinner, an error text, an empty notice or the
 * grid. The header lies outside the body, so the screen can be left while loading or after a
 * failure.
 */
import { useStore } from 'jotai'
import { useEffect, useState } from 'react'
import { appServicesIn } from '../../../app_services'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { CheckIcon, CloseIcon } from '../../../components/icons'
import { GlowBackground } from '../../../components/layout/glow_background'
import { GradientHeader } from '../../../components/layout/gradient_header'
import { useT } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import { routeLink } from '../../../navigation/route_links'
import { CharaCard } from '../components/chara_card'
import { CharacterCatalogRepository } from '../data/character_catalog_repository'
import type { CharaCardData } from '../models/character_data'
import styles from './chara_screens.module.css'

/** Every character goes to the talk screen without the animated character. */
export const CHARA_CHAT_LOCATION = routeLink('/talk/no_spine', { from: 'chara' })

export function saveSlotLocation(characterId: string): string {
  return routeLink('/chara/:charaId/edit', { charaId: characterId })
}

/**
 * The error exists only in the failed state and the cards only in the ready one, so checking the
 * status is what gives access to either.
 */
type CardsState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: string }
  | { readonly status: 'ready'; readonly cards: readonly CharaCardData[] }

/** "/chara": the characters of the catalogue as cards. */
export function CharaScreen({ repository }: { repository?: CharacterCatalogRepository } = {}) {
  const t = useT()
  const navigator = useNavigator()
  const store = useStore()
  // Built once per mount and then kept, so a different repository passed later is ignored. A new
  // catalogue on each render would change the effect's dependency, and every finished fetch would
  // start another.
  const [catalog] = useState(() => repository ?? CharacterCatalogRepository.of(appServicesIn(store)))
  const [state, setState] = useState<CardsState>({ status: 'loading' })

  useEffect(() => {
    // The fetch is not cancelled on unmount; this flag drops its late result instead. Each run of
    // the effect has its own flag, so an earlier run cannot write over a later one.
    let shown = true
    // A failure is final for this mount: nothing here fetches again, and the error's text is what
    // the user reads.
    catalog.fetchCharaCards().then(
      (cards) => shown && setState({ status: 'ready', cards }),
      (error: unknown) => shown && setState({ status: 'failed', error: String(error) }),
    )
    return () => {
      shown = false
    }
  }, [catalog])

  // Shared by the close and the check button: there is nothing to confirm, so both just go back.
  const leave = () => navigator.pop()
  return (
    <section className={styles.page} data-testid="chara-screen" aria-label={t.chara.title}>
      <GlowBackground>
        <CharaBody
          state={state}
          onChat={() => void navigator.push(CHARA_CHAT_LOCATION)}
          onEdit={(id) => void navigator.push(saveSlotLocation(id))}
        />
        <div className={styles.header}>
          <GradientHeader>
            <div className={styles.headerRow}>
              <IconActionButton icon={<CloseIcon />} ariaLabel={t.close} onTap={leave} />
              <IconActionButton
                icon={<CheckIcon />}
                glassSettings="accent"
                ariaLabel={t.chara.done}
                onTap={leave}
              />
            </div>
          </GradientHeader>
        </div>
      </GlowBackground>
    </section>
  )
}

function CharaBody({
  state,
  onChat,
  onEdit,
}: {
  state: CardsState
  onChat: () => void
  onEdit: (characterId: string) => void
}) {
  const t = useT()
  // The cases cover all of CardsState; a new status needs its own case here, or nothing is
  // returned for it.
  switch (state.status) {
    case 'loading':
      return (
        <div className={styles.centre}>
          <div className={styles.spinner} role="progressbar" aria-label={t.loading} />
        </div>
      )
    case 'failed':
      return (
        <p className={styles.centre} role="alert" data-testid="chara-error">
          {state.error}
        </p>
      )
    case 'ready':
      // An empty catalogue is a successful load, so it gets a plain notice and not the alert.
      if (state.cards.length === 0) return <p className={styles.centre}>{t.chara.notFound}</p>
      return (
        <div className={styles.scroll}>
          <div className={styles.grid}>
            {state.cards.map((card) => (
              <CharaCard key={card.id} card={card} onChat={onChat} onEdit={() => onEdit(card.id)} />
            ))}
          </div>
        </div>
      )
  }
}
