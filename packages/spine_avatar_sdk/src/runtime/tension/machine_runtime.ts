/** The character's current attitude id ("idle", "talk", "bored", "attentive", or a gesture's rest). */
export class MachineRuntime {
  constructor(public attitude = 'idle') {}
}
