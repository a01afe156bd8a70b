// The welcome board: the welcome mission groups as numbered steps that open day by day after
// sign-up, the shown step's missions as tiles along a path, and a button that claims the step's
// next point reward. Opening it refreshes the board and claims achieved missions by itself once.
import { useAtomValue, useStore } from 'jotai'
import { type CSSProperties, useEffect, useState } from 'react'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { AppDialog } from '../../../components/dialog/app_dialog'
import { useFrames } from '../../../components/frames_context'
import { CloseIcon } from '../../../components/icons'
import { packagedAssetUrl } from '../../../components/packaged_asset'
import { useT, useTranslationScope } from '../../../i18n'
import { closePageOrStartOver } from '../../../navigation/close_page'
import { useNavigator } from '../../../navigation/route_context'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import type { MissionGroupView, MissionView } from '../../mission/models/mission_views'
import { appServerProgressEnabledProvider } from '../../mission/providers/activity_proceed_provider'
import { refreshMissionBoard } from '../../mission/providers/mission_board_provider'
import { useMissionGroups } from '../../mission/providers/mission_groups_provider'
import {
  missionReceiveNotifier,
  missionReceiveProvider,
} from '../../mission/providers/mission_receive_provider'
import {
  claimableThreshold,
  freeTokenReward,
  presentationFor,
  shownStepIndex,
  tileStates,
  WELCOME_TILES,
  WelcomeTileState,
  welcomeGroups,
} from '../models/welcome_mission_board'
import { startWelcomeAutoClaim } from '../providers/welcome_auto_claim'
import styles from './welcome_mission_screen.module.css'

const ART = 'assets/welcome_mission'
/**
 * Joins a bare file name to the screen's asset folder, so art('pin.svg') asks packagedAssetUrl for
 * assets/welcome_mission/pin.svg. Names are passed without a leading slash, because the slash is
 * added here.
 */
const art = (name: string) => packagedAssetUrl(`${ART}/${name}`)

/** Design points of the four tiles on the 1179-unit canvas; each is drawn 740 units higher. */
export const TILE_POINTS: readonly (readonly [number, number])[] = [
  [98, 769],
  [683, 1108],
  [125, 1416],
  [719, 1756],
]
/**
 * Subtracted from a point's y when Tile sets its --y, while x is passed on unchanged. The first
 * tile therefore lands at 769 - 740 = 29 and the fourth at 1756 - 740 = 1016, still in canvas
 * units.
 */
const TILE_RAISE = 740

/**
 * The last accepted tab tap. The selected index is only a wish, since shownStepIndex decides which
 * step is really drawn. The previous index tells the pin where to slide from, and the direction
 * reaches the stylesheet as --direction, 1 towards later steps and -1 towards earlier ones.
 */
interface Selection {
  readonly selectedIndex: number
  readonly previousIndex: number
  readonly direction: 1 | -1
}

/**
 * Draws from two sources: the mission groups, which can change at any time through the store, and
 * the local selection. Each render derives the steps and the shown step afresh from both, so no
 * copy of the board is kept here except the group that is fading out.
 */
export function WelcomeMissionScreen() {
  const store = useStore()
  const navigator = useNavigator()
  const frames = useFrames()
  const t = useT()
  const uid = useAtomValue(currentUserUidProvider)
  const enabled = useAtomValue(appServerProgressEnabledProvider)
  const value = useMissionGroups()
  const [selection, setSelection] = useState<Selection>({ selectedIndex: 0, previousIndex: 0, direction: 1 })
  // Set by the image's error event and not reset while the screen is mounted, so a missing
  // background is removed instead of staying as a broken image. The shade and the content do not
  // depend on it.
  const [backgroundFailed, setBackgroundFailed] = useState(false)
  // The step shown last, and the one fading out after a change of step.
  const [shownId, setShownId] = useState<string>()
  // Holds the whole group rather than its id, so the fading step keeps the look it had at the
  // moment of change even if the board is refreshed during the fade. The end of the animation
  // clears it, which unmounts the old stage.
  const [leaving, setLeaving] = useState<MissionGroupView>()

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening of the screen
  useEffect(() => {
    // The claim watches from before the refresh, so the refreshed board is the first it sees.
    const stop = startWelcomeAutoClaim(store, {
      // The notifier is looked up when missions are claimed, not when the watch starts. The claim
      // therefore goes through the same receive state that ClaimButton reads.
      receiveMissions: (ids) => missionReceiveNotifier(store).receiveMissions(ids),
      // The wrapper calls run without arguments, so whatever the frame source hands to its
      // callback does not reach the claim.
      afterFrame: (run) => frames.request(() => run()),
    })
    // With server progress off or nobody signed in, no refresh is requested and the screen shows
    // what the groups provider already holds. The promise is not awaited, because the outcome
    // arrives through useMissionGroups.
    if (enabled && uid !== undefined) void refreshMissionBoard(store, uid)
    // Returned as the effect's cleanup, so the watch ends when the screen is unmounted. Without it
    // the claim would go on reacting to the store after the screen had closed.
    return stop
  }, [])

  let content: React.ReactNode
  if (value.kind === 'loading') {
    content = (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" aria-label={t.screens.welcomeMission} />
      </div>
    )
  } else if (value.kind === 'error') {
    // A failed load shows the same text as a board without any welcome steps, so the two cases
    // look alike to the user.
    content = <p className={styles.centreText}>{t.welcomeMission.empty}</p>
  } else {
    // Selection indexes, tab numbers and the shown index all count positions in this list, not in
    // value.groups. Mixing the two would open the wrong step.
    const steps = welcomeGroups(value.groups)
    // Undefined means that no step can be shown, even though the list may have entries. The
    // branches below keep the two cases apart: an empty list gets the empty text, a filled one the
    // not-yet-available text.
    const shown = shownStepIndex(steps, selection.selectedIndex)
    const shownGroup = shown === undefined ? undefined : steps[shown]
    // State is set during rendering here, which React allows as long as the condition turns false
    // on the next pass; storing the new id does that. The comparison uses ids and not objects, so
    // a refresh that brings a new object for the same step starts no fade.
    if (shownGroup !== undefined && shownGroup.id !== shownId) {
      // On the first board there is no earlier id, so nothing fades out. Later, going from step A
      // to step B stores A's group here. If A is no longer on the board, find gives undefined and
      // B appears without a fading partner.
      if (shownId !== undefined) setLeaving(steps.find((step) => step.id === shownId))
      setShownId(shownGroup.id)
    }
    content =
      steps.length === 0 ? (
        <p className={styles.centreText}>{t.welcomeMission.empty}</p>
      ) : shown === undefined ? (
        <p className={styles.centreText}>{t.welcomeMission.notYetAvailable}</p>
      ) : (
        <>
          <StepTabs
            steps={steps}
            shown={shown}
            previous={selection.previousIndex}
            onSelect={(index) => {
              // Locked tabs are marked with aria-disabled but not disabled, so their clicks do
              // arrive and must be dropped here. An index without a step counts as locked through
              // the optional chaining.
              if (index === shown || !steps[index]?.isUnlocked) return
              // The three values are set together so that pin and stage agree on the movement.
              // From index 0, a tap on 2 gives selected 2, previous 0, direction 1; a tap on 1
              // after that gives selected 1, previous 2, direction -1.
              setSelection((s) => ({
                selectedIndex: index,
                previousIndex: s.selectedIndex,
                direction: index > s.selectedIndex ? 1 : -1,
              }))
            }}
          />
          <div className={styles.stageArea} style={{ '--direction': selection.direction } as CSSProperties}>
            {leaving !== undefined && leaving.id !== shownGroup?.id && (
              <div
                key={`leaving-${leaving.id}`}
                className={styles.stageOut}
                data-testid="welcome-stage-leaving"
                aria-hidden="true"
                inert
                onAnimationEnd={() => setLeaving(undefined)}
              >
                <Board group={leaving} />
                <ClaimButton group={leaving} />
              </div>
            )}
            <div
              key={steps[shown]!.id}
              className={styles.stage}
              data-testid="welcome-stage"
              data-direction={selection.direction}
            >
              <Board group={steps[shown]!} />
              <ClaimButton group={steps[shown]!} />
            </div>
          </div>
        </>
      )
  }

  return (
    <div className={styles.screen} data-testid="welcome-mission-screen">
      {!backgroundFailed && (
        <img
          className={styles.background}
          src={art('bg.jpg')}
          alt=""
          aria-hidden="true"
          onError={() => setBackgroundFailed(true)}
        />
      )}
      <div className={styles.topShade} aria-hidden="true" />
      <div className={styles.content}>
        {/* In every state, so a board that never arrives (a failed first refresh keeps the
            spinner) still leaves the way out. */}
        <Header onClose={() => closePageOrStartOver(navigator)} />
        {content}
      </div>
    </div>
  )
}

/**
 * The close button's label is the same translation as the close button in a tile's dialog, so a
 * change of that text shows in both places.
 */
function Header({ onClose }: { onClose: () => void }) {
  const t = useT()
  return (
    <header className={styles.header}>
      <IconActionButton
        icon={<CloseIcon />}
        ariaLabel={t.welcomeMission.missionDescriptionClose}
        onTap={onClose}
      />
      <h1 className={styles.title}>{t.screens.welcomeMission}</h1>
      <span className={styles.headerSpace} />
    </header>
  )
}

/**
 * Each entry is left in percent, top in percent and animation delay in milliseconds. The delays
 * rise by 260, so the sparkles start one after another. Left and top together form the React key,
 * so no two entries may share both.
 */
const SPARKLES = [
  [12, 18, 0],
  [78, 10, 260],
  [88, 62, 520],
  [20, 70, 780],
  [50, 4, 1040],
  [62, 84, 1300],
] as const

/**
 * Keeps no state: it draws one tab per step and reports each click with its index, leaving it to
 * the screen to refuse locked or already shown steps. The number on a tab is its index plus one.
 */
function StepTabs({
  steps,
  shown,
  previous,
  onSelect,
}: {
  steps: readonly MissionGroupView[]
  shown: number
  previous: number
  onSelect: (index: number) => void
}) {
  const t = useT().welcomeMission
  return (
    <div className={styles.tabs} role="tablist" style={{ '--steps': steps.length } as CSSProperties}>
      {steps.map((step, index) => {
        // Tested before the lock in each choice below, so the shown step gets the shown look
        // whatever its lock says. Its pin starts at (previous - index) * 100%: coming from index 0
        // to index 2 gives -200%, from 2 to 1 gives 100%, and equal indexes give 0%.
        const isShown = index === shown
        // Used only by the locked mark, where it advertises the step's free tokens. A reward of 0
        // draws no bubble, and opening the step removes the bubble along with the locked mark.
        const tokens = freeTokenReward(step)
        return (
          <button
            key={step.id}
            type="button"
            role="tab"
            aria-selected={isShown}
            aria-disabled={!step.isUnlocked}
            className={styles.tab}
            data-state={isShown ? 'shown' : step.isUnlocked ? 'open' : 'locked'}
            data-testid={`welcome-step-${index + 1}`}
            onClick={() => onSelect(index)}
          >
            {isShown ? (
              <span className={styles.markShown} key={`shown-${step.id}`}>
                <span className={styles.markGlow} aria-hidden="true" />
                <img className={styles.markImage} src={art('step_current.svg')} alt="" aria-hidden="true" />
                <img className={styles.markStar} src={art('star16.svg')} alt="" aria-hidden="true" />
                {SPARKLES.map(([x, y, delay]) => (
                  <img
                    key={`${x}-${y}`}
                    className={styles.twinkle}
                    style={{ left: `${x}%`, top: `${y}%`, animationDelay: `${delay}ms` }}
                    src={art('sparkle.svg')}
                    alt=""
                    aria-hidden="true"
                  />
                ))}
                <span
                  className={styles.pinSlide}
                  style={{ '--from': `${(previous - index) * 100}%` } as CSSProperties}
                  aria-hidden="true"
                >
                  <img className={styles.pin} src={art('pin.svg')} alt="" />
                </span>
              </span>
            ) : step.isUnlocked ? (
              <span className={styles.markOpen}>
                <img className={styles.markImage} src={art('step_current.svg')} alt="" aria-hidden="true" />
                <img className={styles.markStar} src={art('star_fill.svg')} alt="" aria-hidden="true" />
              </span>
            ) : (
              <span className={styles.markLocked}>
                <img className={styles.markImage} src={art('step_current.svg')} alt="" aria-hidden="true" />
                <img className={styles.markLock} src={art('lock.svg')} alt="" aria-hidden="true" />
                {tokens > 0 && (
                  <span className={styles.bubble} data-testid="welcome-token-bubble">
                    {t.freeTokenBubble}
                    <strong>×{tokens}</strong>
                  </span>
                )}
              </span>
            )}
            <span
              className={isShown ? styles.labelShown : step.isUnlocked ? styles.label : styles.labelLocked}
            >
              {t.stepLabel({ n: index + 1 })}
            </span>
          </button>
        )
      })}
    </div>
  )
}

/** The shown step's first four missions on the design canvas, scaled to the screen's width. */
function Board({ group }: { group: MissionGroupView }) {
  // Further missions of the group get no tile. Each drawn index needs an entry in TILE_POINTS, so
  // raising WELCOME_TILES also means adding points; otherwise Tile would read coordinates from
  // undefined.
  const missions = group.missions.slice(0, WELCOME_TILES)
  // Worked out from the whole group and matched to the missions by position, so both must keep the
  // same order.
  const states = tileStates(group)
  return (
    <div className={styles.boardScroll}>
      <div className={styles.canvas} data-testid="welcome-board">
        <img className={styles.path} src={art('path.svg')} alt="" aria-hidden="true" />
        {missions.map((mission, index) => (
          <Tile key={mission.id} mission={mission} state={states[index]!} point={TILE_POINTS[index]!} />
        ))}
      </div>
    </div>
  )
}

/**
 * A tile can be tapped in each state, the locked one included, and then opens a dialog with the
 * mission's title and its current and target counts. Only the look depends on the state.
 */
function Tile({
  mission,
  state,
  point,
}: {
  mission: MissionView
  state: WelcomeTileState
  point: readonly [number, number]
}) {
  const { t, locale } = useTranslationScope()
  // Serves as the dialog's title and as the tile's screen-reader text. The tile's pictures are
  // hidden from assistive technology, so a locked tile would have no name without it.
  const title = mission.title.resolve(locale.languageTag)
  // Built on each render, so the dialog shows the counts of the latest render before the tap and
  // does not follow later changes. The catch keeps a rejected dialog promise from surfacing as an
  // unhandled rejection.
  const open = () =>
    void AppDialog.show({
      title,
      message: t.welcomeMission.progressLabel({ current: mission.currentCount, total: mission.target }),
      primaryButtonText: t.welcomeMission.missionDescriptionClose,
      onPrimaryPressed: (dialog) => dialog.close(),
      // an information dialog: nothing waits on how it closed
    }).catch(() => undefined)
  // True for cleared and current tiles, which share the shadow, the warm glow, the sparkles and
  // the mission's own icon. A locked tile gets the lock picture in place of the icon, so its
  // mission's icon is not revealed.
  const lit = state !== WelcomeTileState.locked
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ '--x': point[0], '--y': point[1] - TILE_RAISE } as CSSProperties}
      data-state={state}
      data-testid="welcome-tile"
      onClick={open}
    >
      <span className={styles.srOnly}>{title}</span>
      <span className={styles.tileDarkShadow} aria-hidden="true" />
      {lit && <img className={styles.tileShadow} src={art('tile_shadow.svg')} alt="" aria-hidden="true" />}
      {lit && <span className={styles.tileWarmGlow} aria-hidden="true" />}
      <img
        className={styles.tileBase}
        src={art(
          state === WelcomeTileState.cleared
            ? 'tile_base_clear.svg'
            : state === WelcomeTileState.current
              ? 'tile_glow_line.svg'
              : 'tile_base_locked.svg',
        )}
        alt=""
        aria-hidden="true"
      />
      <img
        className={styles.tileIcon}
        src={
          state === WelcomeTileState.locked
            ? art('lock.svg')
            : packagedAssetUrl(presentationFor(mission).icon)
        }
        alt=""
        aria-hidden="true"
      />
      {lit && (
        <>
          <img className={styles.tileSparkleA} src={art('sparkle.svg')} alt="" aria-hidden="true" />
          <img className={styles.tileSparkleB} src={art('sparkle.svg')} alt="" aria-hidden="true" />
        </>
      )}
      {state === WelcomeTileState.cleared && (
        <span className={styles.tileClear}>{t.welcomeMission.statusClear}</span>
      )}
      {state === WelcomeTileState.current && (
        <span className={styles.tileBadge}>
          <img src={art('badge_inprogress.svg')} alt="" aria-hidden="true" />
          <span>{t.welcomeMission.statusChallenging}</span>
        </span>
      )}
    </button>
  )
}

/**
 * Also drawn inside the fading stage, where the surrounding inert attribute keeps it from being
 * pressed. Everything it shows follows from the group and the receive state, so a finished claim
 * changes the button only through those two.
 */
function ClaimButton({ group }: { group: MissionGroupView }) {
  const store = useStore()
  const t = useT().welcomeMission
  const receive = useAtomValue(missionReceiveProvider)
  // Undefined when the group has nothing to claim. The checks below compare with undefined instead
  // of testing for truth, so a threshold of 0 would still count as claimable.
  const threshold = claimableThreshold(group)
  // Looks up the pair of group and threshold, so a claim running for another step or another
  // threshold does not put the spinner on this button.
  const busy = threshold !== undefined && receive.isReceivingGroupPoint(group.id, threshold)
  // Being a const condition that includes the undefined check, this also tells TypeScript in the
  // click handler that threshold is a number. Dropping that part would break the call there.
  const enabled = group.isUnlocked && threshold !== undefined && !busy
  return (
    <div className={styles.claimArea}>
      <button
        type="button"
        className={enabled ? styles.claim : styles.claimDisabled}
        disabled={!enabled}
        aria-busy={busy}
        data-testid="welcome-claim"
        data-threshold={threshold ?? ''}
        onClick={() => {
          // The result is not awaited. While the receive state reports this claim as running, the
          // button is disabled and shows the spinner, which holds back a second tap.
          if (enabled) void missionReceiveNotifier(store).receiveGroupPoint(group.id, threshold)
        }}
      >
        {busy ? (
          <span className={styles.claimSpinner} role="progressbar" aria-label={t.claimReward} />
        ) : (
          t.claimReward
        )}
      </button>
    </div>
  )
}
