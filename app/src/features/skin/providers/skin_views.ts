// The skin views another screen places (the talk screen): the selection sheet, as a hook handing
// `show()` and the element to render, and the veil over the scene while a switch loads. They stay
// this feature's own; this is the way in for other features.

export { useSkinSelectionBottomSheet } from '../components/skin_selection_bottom_sheet'
export { SkinSwitchVeil } from '../components/skin_switch_veil'
