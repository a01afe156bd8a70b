function hashText(hash: number, text: string): number {
  let h = hash
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return h
}

/** The identity of one revision of a downloadable asset; the server's denylist names these. */
export class AssetKey {
  constructor(
    /** "spine_skin" or "spine_scene". */
    readonly type: string,
    /** The skin id or the scene id of the master record that carried the manifest. */
    readonly id: string,
    readonly rev: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AssetKey && other.type === this.type && other.id === this.id && other.rev === this.rev
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    const h = hashText(hashText(17, this.type), `\u0000${this.id}`)
    return (Math.imul(h, 31) + (this.rev | 0)) | 0
  }

  toString(): string {
    return `AssetKey(type: ${this.type}, id: ${this.id}, rev: ${this.rev})`
  }
}
