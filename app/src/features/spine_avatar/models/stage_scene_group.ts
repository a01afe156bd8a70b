/**
 * The scene group of a stage: `fallback` without a stage, else the stage's alias, else the stage
 * itself (a stage without an entry is a group of its own).
 */
export function sceneGroupForStage(
  stageId: string | null | undefined,
  aliases: ReadonlyMap<string, string>,
  fallback: string,
): string {
  if (stageId === undefined || stageId === null) return fallback
  return aliases.get(stageId) ?? stageId
}
