// Frames on the wire of both sockets, the IM relay and the device channel.
import type { RawData, WebSocket } from 'ws'

export function sendFrame(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

/** A text frame holding one JSON object with a text `type`; anything else is null. */
export function parseFrame(data: RawData, isBinary: boolean): ({ type: string } & Record<string, unknown>) | null {
  if (isBinary) return null
  try {
    const frame: unknown = JSON.parse(data.toString())
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return null
    const record = frame as Record<string, unknown>
    return typeof record.type === 'string' ? (record as { type: string } & Record<string, unknown>) : null
  } catch {
    return null
  }
}

export const isSeq = (value: unknown): value is number => Number.isSafeInteger(value)
export const isText = (value: unknown, max = 256): value is string => typeof value === 'string' && value.length <= max

/** 1007: the peer sent something that is not a frame of the protocol. */
export const closeMalformed = (socket: WebSocket) => socket.close(1007, 'malformed frame')
