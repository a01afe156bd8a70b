/** The scene group shown while the stage is unknown: the default presenter's and the intro's. */
export const DEFAULT_SCENE_GROUP = 'stage_00_000_00'
export const INTRO_SCENE_GROUP = 'stage_01_002_01'
