// The crisis support message is three blocks separated by a blank line: that help exists, how to reach
// the helpline of the locale's region, and a note on where that helpline comes from. A helpline's web
// address is a deployment setting; while none is configured its line is left out rather than guessed.

/** The blocks' lines joined by line breaks and the blocks by a blank line; undefined lines are dropped. */
export function crisisMessage(blocks: readonly (readonly (string | undefined)[])[]): string {
  return blocks
    .map((lines) => lines.filter((line): line is string => line !== undefined).join('\n'))
    .filter((block) => block !== '')
    .join('\n\n')
}

/** `label` followed by the address, or undefined (the line is left out) when no address is configured. */
export function addressLine(label: string, address: string | undefined): string | undefined {
  return address === undefined ? undefined : `${label}${address}`
}
