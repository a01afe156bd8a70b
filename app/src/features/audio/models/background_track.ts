/**
 * Every playable background track: the two music tracks, then the stage ambiences by number (001
 * to 047 without 023, each with a day variant and some with a night one).
 */
export const backgroundTrackIds = Object.freeze([
  'bgmOpening',
  'bgmWorldMap',
  'amb001Day',
  'amb001Night',
  'amb002Day',
  'amb002Night',
  'amb003Day',
  'amb003Night',
  'amb004Day',
  'amb004Night',
  'amb005Day',
  'amb005Night',
  'amb006Day',
  'amb006Night',
  'amb007Day',
  'amb007Night',
  'amb008Day',
  'amb008Night',
  'amb009Day',
  'amb009Night',
  'amb010Day',
  'amb011Day',
  'amb011Night',
  'amb012Day',
  'amb013Day',
  'amb014Day',
  'amb015Day',
  'amb016Day',
  'amb017Day',
  'amb018Day',
  'amb018Night',
  'amb019Day',
  'amb019Night',
  'amb020Day',
  'amb020Night',
  'amb021Day',
  'amb021Night',
  'amb022Day',
  'amb022Night',
  'amb024Day',
  'amb024Night',
  'amb025Day',
  'amb025Night',
  'amb026Day',
  'amb027Day',
  'amb028Day',
  'amb028Night',
  'amb029Day',
  'amb029Night',
  'amb030Day',
  'amb030Night',
  'amb031Day',
  'amb031Night',
  'amb032Day',
  'amb032Night',
  'amb033Day',
  'amb034Day',
  'amb034Night',
  'amb035Day',
  'amb036Day',
  'amb037Day',
  'amb037Night',
  'amb038Day',
  'amb038Night',
  'amb039Day',
  'amb039Night',
  'amb040Day',
  'amb040Night',
  'amb041Day',
  'amb041Night',
  'amb042Day',
  'amb043Day',
  'amb044Day',
  'amb045Day',
  'amb046Day',
  'amb047Day',
] as const)

/** A background track: `bgmOpening`, `bgmWorldMap` or a stage ambience such as `amb001Day`. */
export type BackgroundTrackId = (typeof backgroundTrackIds)[number]

/** One catalogue entry. */
export class BackgroundTrack {
  private constructor(
    readonly id: BackgroundTrackId,
    /** Packaged asset path without the "assets/" prefix. */
    readonly assetPath: string,
    /** Loop points, milliseconds after the priming. */
    readonly loopStartMs: number,
    readonly loopEndMs: number,
    /** Priming frames at the head of the compressed stream. */
    readonly encoderDelayFrames: number,
    /** Loudness factor multiplied into the deck volume. */
    readonly gain: number,
  ) {
    Object.freeze(this)
  }

  static of(
    id: BackgroundTrackId,
    assetPath: string,
    loopStartMs: number,
    loopEndMs: number,
    encoderDelayFrames: number,
    gain: number,
  ): BackgroundTrack {
    return new BackgroundTrack(id, assetPath, loopStartMs, loopEndMs, encoderDelayFrames, gain)
  }
}

/** Priming frames of every packaged track (the AAC encoder's). */
const ENCODER_DELAY_FRAMES = 2112

function catalogueEntry(id: BackgroundTrackId): BackgroundTrack {
  if (id === 'bgmOpening') {
    return BackgroundTrack.of(id, 'audio/bgm/bgm_opening.m4a', 70, 117_214, ENCODER_DELAY_FRAMES, 0.1122)
  }
  if (id === 'bgmWorldMap') {
    return BackgroundTrack.of(id, 'audio/bgm/bgm_world_map.m4a', 9029, 95_129, ENCODER_DELAY_FRAMES, 0.1084)
  }
  const [, number, band] = /^amb(\d{3})(Day|Night)$/.exec(id)!
  const path = `audio/ambient/amb_${number}_${band!.toLowerCase()}.m4a`
  return BackgroundTrack.of(id, path, 0, 120_000, ENCODER_DELAY_FRAMES, 0.0676)
}

const CATALOGUE = new Map(backgroundTrackIds.map((id) => [id, catalogueEntry(id)]))

/** The catalogue entry of a track; every id has one. */
export function backgroundTrackOf(id: BackgroundTrackId): BackgroundTrack {
  return CATALOGUE.get(id)!
}
