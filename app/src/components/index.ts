// The shared visual components every screen is built from.
export { AppOverlayHost } from './app_overlay_host'
export type { BackHandler } from './back_action'
export { addBackHandler, dispatchBackAction } from './back_action'
export { ModalBottomSheet, type ModalBottomSheetProps } from './bottom_sheet/modal_bottom_sheet'
export { IconActionButton, type IconActionButtonProps } from './buttons/icon_action_button'
export { type GlassSettings, GlassStretch, LiquidGlass } from './buttons/liquid_glass'
export { OnboardingCtaButton, type OnboardingCtaButtonProps } from './buttons/onboarding_cta_button'
export { PressableButton, type PressableButtonProps } from './buttons/pressable_button'
export { ScreenMenuButton, type ScreenMenuButtonProps } from './buttons/screen_menu_button'
export { TalkMenuButton, type TalkMenuButtonProps } from './buttons/talk_menu_button'
export { ToggleSwitch, type ToggleSwitchProps } from './buttons/toggle_switch'
export { cubicBezier, easeOutCubic } from './cubic_bezier'
export {
  AppDialog,
  type AppDialogFields,
  AppDialogLayer,
  type AppDialogProps,
  type AppDialogShowOptions,
  type DialogHandle,
} from './dialog/app_dialog'
export {
  BlurDrawerScaffold,
  type BlurDrawerScaffoldHandle,
  type BlurDrawerScaffoldProps,
  useBlurDrawerScaffold,
} from './drawer/blur_drawer_scaffold'
export {
  blurFilter,
  drawerBlurSigma,
  drawerDarkenAlpha,
  drawerOpacity,
  VEIL_TOUCH_ALPHA,
} from './drawer/drawer_shaping'
export { FramesProvider, useFrames } from './frames_context'
export { HapticsProvider, useHaptics } from './haptics_context'
export { BackIcon, ChatBubbleIcon, CheckIcon, CloseIcon, LinkIcon, MenuIcon, SettingsIcon } from './icons'
export { AppVersionLabel } from './layout/app_version_label'
export { BottomSheetHeader } from './layout/bottom_sheet_header'
export { DarkRadialBackground } from './layout/dark_radial_background'
export { type FontFamilyName, fontFamilies } from './layout/font_families'
export { GlowBackground } from './layout/glow_background'
export { GLOW_COLOR, GlowText, type GlowTextProps } from './layout/glow_text'
export { GradientHeader } from './layout/gradient_header'
export { appPackageInfo, type PackageInfo, PackageInfoSource } from './layout/package_info'
export { TabletMaxWidthBox } from './layout/tablet_max_width_box'
export { PlatformProvider, usePlatform, useProvidedPlatform } from './platform_context'
export { isTabletSize, TABLET_MIN_SHORTEST_SIDE, useIsTablet } from './screen_size'
export { TopToast, TopToastLayer } from './toast/top_toast'
export type { ToastOptions } from './toast/top_toast_controller'
export { TouchRippleOverlay } from './touch/touch_ripple_overlay'
export { TouchTooltipWrapper } from './touch/touch_tooltip_wrapper'
export {
  CURTAIN_CLOSE_MS,
  CURTAIN_HOLD_MS,
  CURTAIN_OPEN_MS,
  type CurtainPhase,
  CurtainTransitionOverlay,
  type CurtainTransitionOverlayProps,
} from './transition/curtain_transition_overlay'
