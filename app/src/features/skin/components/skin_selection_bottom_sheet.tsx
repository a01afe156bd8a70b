/*
 * Lets the user choose a skin for the selected character in a bottom sheet and puts it on,
 * fetching its archive first when needed. A hook decides whether the sheet is mounted; each
 * opening makes its own download controller and hands it down with an `isOpen` check. Inside, the
 * user and character are settled first, then the skins are loaded and filtered by date, and the
 * grid runs the tap from installed check through download to switch. Since these steps wait,
 * `isOpen` is asked again after each wait, so a closed sheet starts no further step and shows no
 * toast.
 */
import { useAtomValue, useStore } from 'jotai'
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react'
import { assetStoreProvider } from '../../../asset_store/asset_store_provider'
import { ModalBottomSheet } from '../../../components/bottom_sheet/modal_bottom_sheet'
import { useClock } from '../../../components/clock_context'
import { FitText } from '../../../components/fit_text'
import { BottomSheetHeader } from '../../../components/layout/bottom_sheet_header'
import { DarkRadialBackground } from '../../../components/layout/dark_radial_background'
import { packagedAssetUrl } from '../../../components/packaged_asset'
import { TopToast } from '../../../components/toast/top_toast'
import { useT, useTranslationScope } from '../../../i18n'
import {
  type CharacterSkinData,
  isSkinAvailableAt,
  sortedSkinsForDisplay,
} from '../../../masters/character_skin_data'
import { authProvider } from '../../auth/providers/auth_provider'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { DEFAULT_CHARACTER_ID } from '../../spine_avatar/models/bundled_spine_assets'
import { selectedSkinIdProvider } from '../../spine_avatar/providers/selected_skin_id_provider'
import { type SkinDownloadController, skinDownloadFailureMessage } from '../data/skin_download_controller'
import { createSkinDownloadController, skinSwitchControllerProvider } from '../providers/skin_controllers'
import { characterSkinsProvider } from '../providers/skin_providers'
import styles from './skin_selection_bottom_sheet.module.css'

/** The picture of a skin without one of its own. */
const FALLBACK_SKIN_PICTURE = 'assets/images/skins/vlt_skn_002_0001_01.png'
const ASMR_BADGE_ICON = 'assets/icons/mode_asmr.svg'

/** The skin sheet's own state: skins being applied and the one the card shows "applying" on. */
interface SheetState {
  /**
   * Replaced by a new set on each change and never altered in place, so React sees the change and
   * earlier renders keep their own value.
   */
  readonly busy: ReadonlySet<string>
  readonly applying: string | undefined
}

/**
 * The skin selection sheet: the character's offered skins in a three-column grid; a tap downloads
 * the skin's archive when it is missing, then puts it on.
 */
function SkinSelectionBottomSheet({ onClosed }: { onClosed: () => void }) {
  const t = useT()
  const titleId = useId()
  const store = useStore()
  // A ref and not state, because the tap handlers ask after an await, when a captured state value
  // would be out of date.
  const open = useRef(true)
  // Undefined until the effect has run; the body is left out until then, so the components below
  // can rely on having a controller.
  const [downloads, setDownloads] = useState<SkinDownloadController | undefined>(undefined)
  // One download controller per opening, made in the effect so that a remount starts afresh.
  useEffect(() => {
    // Set again here because the cleanup clears it. When React runs the effect a second time on
    // the same component, the ref would otherwise stay false and each tap would stop at its first
    // check.
    open.current = true
    const controller = createSkinDownloadController(store)
    setDownloads(controller)
    return () => {
      // Cleared before the controller is disposed, so a tap still waiting for its download finds
      // the sheet closed however that download ends.
      open.current = false
      controller.dispose()
    }
  }, [store])
  return (
    <ModalBottomSheet
      labelledBy={titleId}
      onClosed={onClosed}
      heightCap={0.45}
      radius={32}
      testId="skin-sheet"
    >
      <div className={styles.sheet}>
        <DarkRadialBackground />
        <div className={styles.content}>
          <div id={titleId}>
            <BottomSheetHeader title={t.skin.title} />
          </div>
          {downloads === undefined ? null : <SheetBody downloads={downloads} isOpen={() => open.current} />}
        </div>
      </div>
    </ModalBottomSheet>
  )
}

function Message({ text }: { text: string }) {
  return <p className={styles.message}>{text}</p>
}

function SheetBody({ downloads, isOpen }: { downloads: SkinDownloadController; isOpen: () => boolean }) {
  const t = useT()
  const uid = useAtomValue(currentUserUidProvider)
  const user = useAtomValue(authProvider).userData
  if (uid === undefined) return <Message text={t.skin.noCharacterSelected} />
  // `||` makes an empty id fall back to the default character as well, not just a missing user or
  // id.
  const characterId = user?.selectedCharacterId || DEFAULT_CHARACTER_ID
  return <SkinsLoader characterId={characterId} uid={uid} downloads={downloads} isOpen={isOpen} />
}

function SkinsLoader(props: {
  characterId: string
  uid: string
  downloads: SkinDownloadController
  isOpen: () => boolean
}) {
  const t = useT()
  const store = useStore()
  const clock = useClock()
  const [loaded, setLoaded] = useState<
    { status: 'loading' } | { status: 'failed' } | { status: 'ready'; skins: readonly CharacterSkinData[] }
  >({ status: 'loading' })
  // The effect below depends on this atom's identity, so the provider has to return the same atom
  // for the same character; a new one per render would load and subscribe again each time.
  const skinsAtom = characterSkinsProvider(props.characterId)
  useEffect(() => {
    // Keeps a promise that settles after unmounting, or after a change of character, from writing
    // its result into the state.
    let current = true
    // Runs for the first load and again on each change of the atom. It does not go back to
    // `loading`, so skins already shown stay on screen during a reload. A rejection shows the
    // error text in place of the grid.
    const load = () => {
      store.get(skinsAtom).then(
        (skins) => current && setLoaded({ status: 'ready', skins }),
        () => current && setLoaded({ status: 'failed' }),
      )
    }
    // Needed beside the subscription, which reports later changes only.
    load()
    const stop = store.sub(skinsAtom, load)
    return () => {
      current = false
      stop()
    }
  }, [store, skinsAtom])
  if (loaded.status === 'loading') {
    return (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" aria-label={t.skin.loading} />
      </div>
    )
  }
  if (loaded.status === 'failed') return <Message text={t.skin.error} />
  // Availability is judged by the app's clock at each render; no timer runs, so a skin whose
  // period ends while the sheet is open leaves the grid at the next render.
  const now = clock.now()
  const offered = sortedSkinsForDisplay(loaded.skins.filter((skin) => isSkinAvailableAt(skin, now)))
  // Checked after the filter, so a character whose skins are all outside their period gets the
  // same text as one without skins.
  if (offered.length === 0) return <Message text={t.skin.empty} />
  return <SkinGrid {...props} skins={offered} />
}

function SkinGrid({
  characterId,
  skins,
  downloads,
  isOpen,
}: {
  characterId: string
  skins: readonly CharacterSkinData[]
  downloads: SkinDownloadController
  isOpen: () => boolean
}) {
  const t = useT()
  const store = useStore()
  const selectedId = useAtomValue(selectedSkinIdProvider)
  const download = useAtomValue(downloads.state)
  const [sheet, setSheet] = useState<SheetState>({ busy: new Set(), applying: undefined })
  // Mirrors the latest sheet state for `tap`, which can then see the busy skins without being made
  // anew each time they change.
  const sheetRef = useRef(sheet)
  sheetRef.current = sheet

  // Puts on a skin whose archive is already there or not needed. It returns silently when nobody
  // is signed in, the user data is missing, the skin is already selected or another switch is
  // running.
  const select = useCallback(
    async (skin: CharacterSkinData) => {
      // Read from the store at the call and not taken from the render, since a long download may
      // lie between the tap and this point.
      const user = store.get(authProvider).userData
      const signedIn = store.get(currentUserUidProvider)
      if (signedIn === undefined || user === undefined || user.selectedSkinId === skin.id) return
      const switcher = skinSwitchControllerProvider(store)
      // One switch at a time: a second choice made while the first is being applied is dropped,
      // not queued.
      if (switcher.current.switchingSkinId !== undefined) return
      setSheet((s) => ({ busy: new Set([...s.busy, skin.id]), applying: skin.id }))
      const result = await switcher.switchSkin(characterId, skin, signedIn)
      // Closing the sheet does not cancel the switch; only the card's state and the error toast
      // are skipped.
      if (isOpen()) {
        // Works on the newest state and takes out just this skin. From busy {a, b} with b
        // applying, the end of a leaves busy {b} and b still marked as applying.
        setSheet((s) => {
          const busy = new Set(s.busy)
          busy.delete(skin.id)
          return { busy, applying: s.applying === skin.id ? undefined : s.applying }
        })
        if (result === 'failed') TopToast.show(t.skin.selectError)
      }
    },
    [store, characterId, isOpen, t],
  )

  // Decides between putting the skin on at once and downloading it first. A skin without an
  // archive skips the store; an installed one skips the download.
  const tap = useCallback(
    async (skin: CharacterSkinData) => {
      // While one skin downloads, taps on all cards are ignored, including those whose archive is
      // already installed.
      if (sheetRef.current.busy.has(skin.id) || downloads.current.downloadingSkinId !== undefined) return
      const manifest = skin.asset
      if (manifest === undefined) return select(skin)
      let installed = false
      try {
        installed = (await store.get(assetStoreProvider).installed(manifest)) !== undefined
      } catch {
        // A failed lookup counts as not installed, so the tap goes on to the download instead of
        // ending in an error.
        installed = false
      }
      if (!isOpen()) return
      if (installed) return select(skin)
      // Asked a second time because the lookup above waits. Two quick taps on missing skins a and
      // b can both pass the first check; the one whose lookup ends first starts its download and
      // the other stops here.
      if (downloads.current.downloadingSkinId !== undefined) return
      // Gives a plain success flag; the reason for a failure is read from the controller's current
      // state for the toast.
      const done = await downloads.download(characterId, skin)
      if (!isOpen()) return
      if (done) await select(skin)
      else TopToast.show(skinDownloadFailureMessage(t, downloads.current))
    },
    [store, downloads, characterId, isOpen, select, t],
  )

  return (
    <ul className={styles.grid} data-testid="skin-grid">
      {skins.map((skin) => (
        <li key={skin.id}>
          <SkinCard
            skin={skin}
            selected={skin.id === selectedId}
            busy={sheet.busy.has(skin.id)}
            applying={sheet.applying === skin.id}
            downloadPercent={download.isDownloadingSkin(skin.id) ? download.progressPercent : undefined}
            onTap={() => void tap(skin)}
          />
        </li>
      ))}
    </ul>
  )
}

/** One skin: its picture, the selection ring, the whispered-style badge, a busy or download layer. */
function SkinCard({
  skin,
  selected,
  busy,
  applying,
  downloadPercent,
  onTap,
}: {
  skin: CharacterSkinData
  selected: boolean
  busy: boolean
  applying: boolean
  downloadPercent: number | undefined
  onTap: () => void
}) {
  const t = useT()
  const { locale } = useTranslationScope()
  const name = skin.name.resolve(locale)
  let overlay: ReactNode = null
  // Applying wins over downloading, so a card never shows both layers.
  if (busy || applying) overlay = <BusyOverlay label={t.skin.applying} />
  else if (downloadPercent !== undefined)
    overlay = (
      <BusyOverlay label={t.skin.downloading({ percent: downloadPercent })} testId="skin-card-download" />
    )
  return (
    <button
      type="button"
      className={styles.card}
      aria-pressed={selected}
      aria-label={name}
      aria-busy={busy || downloadPercent !== undefined}
      data-testid={`skin-card-${skin.id}`}
      data-selected={selected}
      onClick={() => {
        // Only a busy card swallows the click here. During a download the click still gets through
        // and `tap` drops it, so the button is never disabled.
        if (!busy) onTap()
      }}
    >
      <span className={selected ? `${styles.frame} ${styles.selected}` : styles.frame}>
        <SkinThumbnail imageUrl={skin.imageUrl} />
        {skin.isAsmrAvailable ? (
          <span className={styles.asmrBadge} aria-hidden="true">
            <img src={packagedAssetUrl(ASMR_BADGE_ICON)} alt="" />
          </span>
        ) : null}
        {overlay}
      </span>
      <span className={styles.name} aria-hidden="true">
        <FitText text={name} fontSize={12} />
      </span>
    </button>
  )
}

function BusyOverlay({ label, testId }: { label: string; testId?: string }) {
  return (
    <span className={styles.busy} data-testid={testId}>
      <span className={styles.smallSpinner} aria-hidden="true" />
      <span className={styles.busyLabel}>{label}</span>
    </span>
  )
}

/** A packaged picture by path, a network picture with the packaged one while it loads or when it fails. */
function SkinThumbnail({ imageUrl }: { imageUrl: string | undefined }) {
  // Only a non-empty address outside `assets/` is loaded from the network. For undefined or an
  // empty string this is false and the fallback picture below is shown.
  const remote = imageUrl !== undefined && imageUrl !== '' && !imageUrl.startsWith('assets/')
  // For a network picture this gives the fallback, which serves as its placeholder. A path such as
  // `assets/images/a.png` is used as it is.
  const packaged = imageUrl?.startsWith('assets/') ? imageUrl : FALLBACK_SKIN_PICTURE
  const [remoteState, setRemoteState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  // The network image is mounted, though hidden, while it loads, because its own load and error
  // events move the state on. After an error it is taken out and the packaged picture stays.
  const showRemote = remote && remoteState !== 'failed'
  return (
    <span className={styles.thumb}>
      {!showRemote || remoteState === 'loading' ? (
        <img className={styles.picture} src={packagedAssetUrl(packaged)} alt="" />
      ) : null}
      {showRemote ? (
        <img
          className={remoteState === 'loaded' ? styles.picture : styles.hidden}
          src={imageUrl}
          alt=""
          onLoad={() => setRemoteState('loaded')}
          onError={() => setRemoteState('failed')}
        />
      ) : null}
      {showRemote && remoteState === 'loading' ? (
        <span className={styles.thumbSpinner} aria-hidden="true" />
      ) : null}
    </span>
  )
}

/**
 * The sheet for a screen: `show()` opens it and completes once it has closed; `element` goes
 * inside the screen.
 */
export function useSkinSelectionBottomSheet(): {
  readonly show: () => Promise<void>
  readonly element: ReactNode
} {
  const [shown, setShown] = useState<{ done: () => void } | undefined>(undefined)
  // The promise settles only through `done`, which the sheet calls as `onClosed`, so a screen can
  // await the whole visit. It carries no result: a chosen skin is seen through the providers. The
  // empty dependency list keeps `show` the same function across renders.
  const show = useCallback(
    () =>
      new Promise<void>((resolve) => {
        setShown({
          done: () => {
            setShown(undefined)
            resolve()
          },
        })
      }),
    [],
  )
  // Null while closed, so each opening mounts a new sheet with no busy skins left over and a
  // download controller of its own.
  const element = shown === undefined ? null : <SkinSelectionBottomSheet onClosed={shown.done} />
  return { show, element }
}
