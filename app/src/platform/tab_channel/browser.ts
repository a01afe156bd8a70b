import type { TabChannel, TabChannels } from './port'

/** A `BroadcastChannel` per name, opened on first use; silent where the browser has none. */
export const broadcastTabChannels: TabChannels = {
  open(name: string): TabChannel {
    let channel: BroadcastChannel | undefined
    const opened = () => {
      if (channel === undefined && typeof BroadcastChannel !== 'undefined')
        channel = new BroadcastChannel(name)
      return channel
    }
    return {
      post: (message) => opened()?.postMessage(message),
      listen: (listener) => {
        const handle = (event: MessageEvent) => listener(event.data)
        opened()?.addEventListener('message', handle)
        return () => channel?.removeEventListener('message', handle)
      },
    }
  },
}
