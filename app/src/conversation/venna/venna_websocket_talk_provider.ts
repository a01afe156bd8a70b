import { type Atom, atom } from 'jotai'
import { VennaWebsocketTalkState } from './venna_websocket_talk_state'

/**
 * The hub's state as the container holds it. It lives apart from the hub, so that readers of the
 * state (the background music follows its time band) do not pull the whole conversation client into
 * the first script the app loads.
 */
export const vennaHubState = atom(VennaWebsocketTalkState.initial)

/** The conversation state of the container's hub. */
export const vennaWebsocketTalkProvider: Atom<VennaWebsocketTalkState> = atom((get) => get(vennaHubState))
