/** The phone's sound player for voice clips. */

export interface PlaybackEvents {
  /** Sound is coming out. */
  started(): void
  /** The clip played to its end. */
  ended(): void
  /** The clip could not be fetched or decoded. */
  failed(reason: string): void
}

/** One clip being played; after `stop` it reports nothing more. */
export interface Playback {
  stop(): void
}

export interface AudioPlayer {
  /** Starts the clip at `src`; what becomes of it is reported later through `events`. */
  play(src: string, events: PlaybackEvents): Playback
}
