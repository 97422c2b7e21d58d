import { runtime } from '@/runtime'
import { wgs84ToGcj02, type Position } from '@common/geo'

/** The patient's position in GCJ-02, or null when the phone cannot or may not tell it. */
export async function locatePatient(): Promise<Position | null> {
  const position = await runtime().location.getLocation()
  if (position.kind !== 'ok' || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return null
  return wgs84ToGcj02(position.latitude, position.longitude)
}
