/** A WebSocket that tests drive by hand: they open it, feed it frames and drop it. */
import type { SocketConstructor, SocketLike } from './socket'

const CONNECTING = 0
const OPEN = 1
const CLOSED = 3

export class FakeWebSocket implements SocketLike {
  readyState = CONNECTING
  onopen: ((event: Event) => void) | null = null
  onclose: ((event: CloseEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  /** The frames the client sent, parsed. */
  readonly sent: Record<string, unknown>[] = []
  closedByClient = false

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('send on a socket that is not open')
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }

  close(): void {
    this.closedByClient = true
    this.readyState = CLOSED
  }

  /** The server accepts the connection. */
  accept(): void {
    this.readyState = OPEN
    this.onopen?.(new Event('open'))
  }

  /** A frame from the server. */
  receive(frame: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) }))
  }

  /** The connection goes away without the client asking. */
  drop(): void {
    this.readyState = CLOSED
    this.onclose?.(new CloseEvent('close'))
  }

  /** Sent frames of one type. */
  sentOf(type: string): Record<string, unknown>[] {
    return this.sent.filter((frame) => frame.type === type)
  }
}

/** A WebSocket class for one test, with the sockets it made, the newest last. */
export function fakeSockets() {
  const made: FakeWebSocket[] = []
  const WebSocket: SocketConstructor = class extends FakeWebSocket {
    constructor(url: string) {
      super(url)
      made.push(this)
    }
  }
  return {
    WebSocket,
    made,
    last(): FakeWebSocket {
      const socket = made.at(-1)
      if (!socket) throw new Error('no socket was made')
      return socket
    },
  }
}
