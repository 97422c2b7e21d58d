/*
 * Plays voice clips through the runtime's audio, with `current` holding the clip's handle and
 * `playingId` following only once sound has started.
 */
import { onScopeDispose, readonly, ref } from 'vue'
import { runtime, type Playback } from '@/runtime'
import { $toast } from '@/utils/screen'

/** One voice clip at a time: a tap plays a clip, a tap on the playing one stops it. */
export function useVoicePlayer() {
  const playingId = ref<string | null>(null)
  let current: { id: string; playback: Playback } | null = null

  function stop(): void {
    current?.playback.stop()
    current = null
    playingId.value = null
  }

  function toggle(id: string, url: string): void {
    if (current?.id === id) {
      stop()
      return
    }
    stop()
    const mine = { id, playback: { stop: () => undefined } as Playback }
    // Compared by object and not by id: after a clip is stopped and tapped again, a late callback
    // of its first run must not stop the second.
    const isMine = () => current === mine
    mine.playback = runtime().audio.play(url, {
      started: () => {
        if (isMine()) playingId.value = id
      },
      ended: () => {
        if (isMine()) stop()
      },
      failed: () => {
        if (!isMine()) return
        stop()
        $toast('语音播放失败')
      },
    })
    current = mine
  }

  onScopeDispose(stop)

  return { playingId: readonly(playingId), toggle }
}
