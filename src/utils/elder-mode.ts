import { runtime } from '@/runtime'
import { setRootLook } from '@/runtime/look'

export const ELDER_MODE_KEY = 'app_elder_mode'

/** Anything but a stored `true` reads as off. */
export const storedElderMode = (): boolean => runtime().storage.get(ELDER_MODE_KEY) === true

export function keepElderMode(on: boolean): void {
  runtime().storage.set(ELDER_MODE_KEY, on)
  setRootLook('elder-mode', on)
}

/** Draws the stored choice before the first screen paints. */
export const drawStoredElderMode = (): void => setRootLook('elder-mode', storedElderMode())

/** The one-time question of the first start; the answer is kept either way. */
export async function offerElderMode(): Promise<boolean> {
  const answer = await runtime().ui.modal({
    title: '关怀模式',
    content: '开启后文字和按钮更大、颜色更清晰，也可随时在“我的”中开关。',
    confirmText: '开启',
    cancelText: '暂不开启',
  })
  return answer === 'confirm'
}
