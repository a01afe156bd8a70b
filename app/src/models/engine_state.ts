// The members of the server's "engine_state": the story engine's own bookkeeping, which the app
// reads strictly from a game-state answer, keeps opaque in a save and hands back on injection.
// One table, with each member's kind and the value a slot starts with.

/** How a member is read: a JSON integer, a boolean or a text. */
type EngineStateKind = 'int' | 'bool' | 'text'

/** Every member in reading order, with its kind and starting value. */
export const ENGINE_STATE_MEMBERS: readonly (readonly [
  key: string,
  kind: EngineStateKind,
  initial: number | boolean | string,
])[] = Object.freeze([
  ['quest8_goal', 'int', 0],
  ['quest8_earned', 'int', 0],
  ['quest20_paid', 'int', 0],
  ['quest_step_changed', 'int', 0],
  ['dynamic_quest_cost', 'int', 0],
  ['dynamic_quest_goal', 'int', 0],
  ['story_act_no', 'int', 1],
  ['dynamic_quest_no', 'int', 0],
  ['mem_l1_boundary', 'int', 0],
  ['mem_l2_boundary', 'int', 0],
  ['quest_pending_advance', 'bool', false],
  ['need_quest_gen', 'bool', false],
  ['quest15_level_base', 'text', ''],
  ['quest24_level_base', 'text', ''],
  ['quest14_pets_baseline', 'text', ''],
  ['dynamic_quest', 'text', ''],
  ['dynamic_quest_complete', 'text', ''],
  ['dynamic_quest_type', 'text', ''],
  ['dynamic_quest_obstacle', 'text', ''],
  ['quest_sent', 'text', ''],
] as const)

/** The keys of one kind, in reading order. */
export function engineStateKeys(kind: EngineStateKind): readonly string[] {
  return ENGINE_STATE_MEMBERS.filter(([, k]) => k === kind).map(([key]) => key)
}

/** The starting engine state of a slot, member by member. */
export const ENGINE_STATE_DEFAULTS: Readonly<Record<string, number | boolean | string>> = Object.freeze(
  Object.fromEntries(ENGINE_STATE_MEMBERS.map(([key, , initial]) => [key, initial])),
)
