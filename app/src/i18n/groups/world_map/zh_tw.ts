/*
 * Returns the Traditional Chinese world map texts, with place names read from the shared place
 * list under 'zhTw' and wrapped in a new Map.
 */
import { textMap } from '../../key_schema'
import type { WorldMapTable } from './keys'
import { placeNameEntries } from './place_names'

export const worldMapZhTw = (): WorldMapTable => ({
  title: '世界地圖',
  comingSoon: '敬請期待',
  selectStage: '選擇地點',
  selectArea: '選擇區域',
  mapComingSoon: '地圖敬請期待',
  currentLocation: '目前位置',
  currentLocationBadge: '目前位置',
  placeNames: textMap(placeNameEntries('zhTw')),
  shipGate: {
    step1: '首先，取得一艘船，渡湖前往多洛島吧',
    step2: '在多洛島買一棟房子吧',
    step3: '揚帆出航，自由探索吧',
  },
  tutorial: {
    // Corner brackets enclose the unchanged name.
    tapHint: ({ name }) => `點選「${name}」吧`,
    // Takes the name of the place to tap next.
    blocked: ({ name }) => `現在還不能去那裡喔。點選奧薇娜所在的「${name}」繼續吧！`,
  },
})
