import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import type { DeviceClientFrame, DeviceServerFrame, ImClientFrame, ImServerFrame } from '../../common/protocol'
import { DEVICE_SOCKET_PATH, IM_SOCKET_PATH } from '../../common/protocol'
import type { Clinic } from './clinic'

/** Puts the clinic on an ephemeral loopback port; answers its ws:// base. */
export async function listen(clinic: Clinic): Promise<string> {
  await clinic.app.listen({ port: 0, host: '127.0.0.1' })
  return `ws://127.0.0.1:${(clinic.app.server.address() as AddressInfo).port}`
}

/** A client socket that hands out the frames it receives in order. */
export class FrameSocket<In, Out> {
  private readonly queue: In[] = []
  private readonly waiters: ((frame: In) => void)[] = []
  /** Resolves with the close code once the server closes the socket. */
  readonly closed: Promise<number>

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as In
      const waiter = this.waiters.shift()
      if (waiter) waiter(frame)
      else this.queue.push(frame)
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  static open<In, Out>(url: string): Promise<FrameSocket<In, Out>> {
    const ws = new WebSocket(url)
    const socket = new FrameSocket<In, Out>(ws)
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket))
      ws.once('error', reject)
    })
  }

  send(frame: Out | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame))
  }

  sendRaw(data: string): void {
    this.ws.send(data)
  }

  /** The next frame not yet taken. */
  next(): Promise<In> {
    const frame = this.queue.shift()
    if (frame !== undefined) return Promise.resolve(frame)
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  /** Frames that arrived and were not taken; checked after a round trip to see that nothing else came. */
  unread(): In[] {
    return [...this.queue]
  }

  close(): void {
    this.ws.close()
  }
}

export type ImSocket = FrameSocket<ImServerFrame, ImClientFrame>
export type DeviceSocket = FrameSocket<DeviceServerFrame, DeviceClientFrame>

export const openIm = (base: string): Promise<ImSocket> => FrameSocket.open(base + IM_SOCKET_PATH)
export const openDevice = (base: string): Promise<DeviceSocket> => FrameSocket.open(base + DEVICE_SOCKET_PATH)

let seq = 0

/** Sends a frame with a new seq and answers the ack, with every frame that came before it. */
export async function request<In extends { type: string }, Out>(
  socket: FrameSocket<In, Out>,
  frame: Record<string, unknown>,
): Promise<{ ack: Extract<In, { type: 'ack' }>; before: In[] }> {
  const mine = ++seq
  socket.send({ ...frame, seq: mine })
  const before: In[] = []
  for (;;) {
    const next = await socket.next()
    if (next.type === 'ack' && (next as unknown as { seq: number }).seq === mine) {
      return { ack: next as Extract<In, { type: 'ack' }>, before }
    }
    before.push(next)
  }
}
