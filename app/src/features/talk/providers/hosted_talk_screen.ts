// What a screen that hosts the talk screen takes of it: the onboarding tutorial's talk is this
// screen with its own ports, dressing, background and overlays over it. The pieces stay this
// feature's own; this list is the one way in for a host, so what the tutorial builds on is named
// in one place.

export { ConversationModeBottomSheet } from '../components/conversation_mode_bottom_sheet'
export { TalkIntroSpotlight } from '../components/talk_intro_spotlight'
export { GlowChatBackground, ReconnectOverlay } from '../components/talk_overlays'
export { TalkAvatarScene } from '../screens/talk_avatar_scene'
export { TalkScreen } from '../screens/talk_screen'
export { appTalkHub, appTalkScreenPorts } from '../screens/talk_screen_app_ports'
export type { BackgroundInputs } from '../screens/talk_screen_composition'
export type { TalkScreenDressing } from '../screens/talk_screen_dressing'
export type { TalkScreenPorts } from '../screens/talk_screen_ports'
