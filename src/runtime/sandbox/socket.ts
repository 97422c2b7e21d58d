/** A JSON WebSocket to the sandbox clinic that reconnects by itself and pairs requests with their acks. */

/** The part of the browser's WebSocket this client uses, so that tests can hand in their own. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((event: Event) => void) | null
  onclose: ((event: CloseEvent) => void) | null
  onerror: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  send(data: string): void
  close(): void
}

export type SocketConstructor = new (url: string) => SocketLike

export type SocketStatus = 'connecting' | 'open' | 'closed'

export interface SocketOptions {
  WebSocket?: SocketConstructor
  /** The full address; by default the path on the page's own host. */
  url?: string
  /** ms before the first reconnect; doubled after every failed attempt up to maxDelay */
  firstDelay?: number
  maxDelay?: number
}

interface Frame {
  type: string
}

export interface AckFrame {
  type: 'ack'
  seq: number
}

/** A frame that carries a seq, handed over without it: the socket numbers it. */
export type WithoutSeq<T> = T extends { seq: number } ? Omit<T, 'seq'> : never

/** Why a request got no ack: the connection ended after it was sent, or the socket was closed. */
export class SocketClosedError extends Error {
  constructor() {
    super('connection closed before the reply')
    this.name = 'SocketClosedError'
  }
}

const OPEN = 1

interface Pending {
  resolve: (ack: AckFrame) => void
  reject: (error: SocketClosedError) => void
  sent: boolean
}

export class JsonSocket<Out extends Frame, In extends Frame> {
  private readonly WebSocketClass: SocketConstructor | undefined
  private readonly firstDelay: number
  private readonly maxDelay: number
  private socket: SocketLike | null = null
  private wanted = false
  private delay: number
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private seq = 0
  private readonly queue: { text: string; seq: number | null }[] = []
  private readonly pending = new Map<number, Pending>()
  private readonly frameListeners: ((frame: In) => void)[] = []
  private readonly statusListeners: ((status: SocketStatus) => void)[] = []

  constructor(
    private readonly path: string,
    private readonly options: SocketOptions = {},
  ) {
    this.WebSocketClass = options.WebSocket ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket)
    this.firstDelay = options.firstDelay ?? 1000
    this.maxDelay = options.maxDelay ?? 30_000
    this.delay = this.firstDelay
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN
  }

  /** Frames other than acks, in the order they arrive. */
  onFrame(listener: (frame: In) => void): void {
    this.frameListeners.push(listener)
  }

  /** Listeners of "open" run before the frames queued meanwhile go out, so that they can greet first. */
  onStatus(listener: (status: SocketStatus) => void): void {
    this.statusListeners.push(listener)
  }

  /** Connects unless already connected or connecting, and keeps reconnecting until closed. */
  open(): void {
    this.wanted = true
    if (this.socket || this.retryTimer) return
    this.connect()
  }

  /** Ends the connection for good: no reconnect, and whatever waits for an answer is refused. */
  close(): void {
    this.wanted = false
    this.clearRetry()
    this.delay = this.firstDelay
    const socket = this.socket
    this.socket = null
    for (const entry of this.queue.splice(0)) if (entry.seq !== null) this.fail(entry.seq)
    this.failSent()
    if (socket) {
      detach(socket)
      socket.close()
      this.status('closed')
    }
  }

  /** Sends now when connected; otherwise the frame waits for the connection, which is started. */
  send(frame: Out): void {
    this.transmit(JSON.stringify(frame), null)
  }

  /** Sends a frame numbered with a new seq and resolves with the server's ack of it. */
  request(frame: WithoutSeq<Out>): Promise<Extract<In, AckFrame>> {
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve: (ack) => resolve(ack as Extract<In, AckFrame>), reject, sent: false })
      this.transmit(JSON.stringify({ ...frame, seq }), seq)
    })
  }

  private transmit(text: string, seq: number | null): void {
    if (this.socket && this.connected) {
      this.write(this.socket, text, seq)
      return
    }
    this.queue.push({ text, seq })
    this.open()
  }

  private write(socket: SocketLike, text: string, seq: number | null): void {
    socket.send(text)
    const entry = seq === null ? undefined : this.pending.get(seq)
    if (entry) entry.sent = true
  }

  private connect(): void {
    const Socket = this.WebSocketClass
    if (!Socket) return
    this.status('connecting')
    let socket: SocketLike
    try {
      socket = new Socket(this.options.url ?? sameOrigin(this.path))
    } catch {
      this.status('closed')
      this.retry()
      return
    }
    this.socket = socket
    socket.onopen = () => {
      this.delay = this.firstDelay
      this.status('open')
      // A listener may have closed the socket while greeting.
      while (this.socket === socket && this.connected && this.queue.length) {
        const entry = this.queue.shift()
        if (entry) this.write(socket, entry.text, entry.seq)
      }
    }
    socket.onmessage = (event) => this.receive(event.data)
    socket.onclose = () => {
      if (this.socket !== socket) return
      detach(socket)
      this.socket = null
      this.failSent()
      this.status('closed')
      this.retry()
    }
    // An error is always followed by a close, which does the work.
    socket.onerror = () => undefined
  }

  private receive(data: unknown): void {
    const frame = parseFrame(data)
    if (!frame) return
    if (frame.type === 'ack' && typeof (frame as Partial<AckFrame>).seq === 'number') {
      const seq = (frame as AckFrame).seq
      const entry = this.pending.get(seq)
      this.pending.delete(seq)
      entry?.resolve(frame as AckFrame)
      return
    }
    for (const listener of [...this.frameListeners]) listener(frame as In)
  }

  private retry(): void {
    if (!this.wanted || this.retryTimer) return
    const wait = this.delay
    this.delay = Math.min(this.delay * 2, this.maxDelay)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (this.wanted && !this.socket) this.connect()
    }, wait)
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /** The server forgets what a dropped connection asked; what still waits in the queue goes out later. */
  private failSent(): void {
    for (const [seq, entry] of [...this.pending]) if (entry.sent) this.fail(seq)
  }

  private fail(seq: number): void {
    const entry = this.pending.get(seq)
    this.pending.delete(seq)
    entry?.reject(new SocketClosedError())
  }

  private status(status: SocketStatus): void {
    for (const listener of [...this.statusListeners]) listener(status)
  }
}

function detach(socket: SocketLike): void {
  socket.onopen = null
  socket.onclose = null
  socket.onerror = null
  socket.onmessage = null
}

function sameOrigin(path: string): string {
  const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws'
  return `${scheme}://${window.location.host}${path}`
}

/** Anything but a JSON object with a text `type` is not a frame of ours and is dropped. */
function parseFrame(data: unknown): Frame | null {
  if (typeof data !== 'string') return null
  try {
    const value: unknown = JSON.parse(data)
    if (typeof value === 'object' && value !== null && typeof (value as Partial<Frame>).type === 'string') return value as Frame
  } catch {
    // not JSON
  }
  return null
}
