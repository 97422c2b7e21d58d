/*
 * Checks JsonSocket against fake sockets that are accepted, dropped and fed by hand: lazy
 * connecting, queueing, pairing acks by seq, reconnect delays and closing. Each setup() starts
 * without a connection and numbers its requests from 1, so expected seq values and socket counts
 * can be written as constants. sockets.made grows by one per connection attempt, which is how a
 * reconnect becomes visible; fake timers step to the last millisecond before it is due.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeSockets } from './fake-websocket'
import { JsonSocket, SocketClosedError, type SocketStatus } from './socket'

/**
 * Only a type with a seq can go through request(), so ping is a request and note is sent without
 * an answer.
 */
type Out = { type: 'ping'; seq: number; n: number } | { type: 'note'; text: string }
type In = { type: 'ack'; seq: number; code: number } | { type: 'news'; text: string }

function setup() {
  const sockets = fakeSockets()
  const socket = new JsonSocket<Out, In>('/sandbox/test', { WebSocket: sockets.WebSocket })
  const statuses: SocketStatus[] = []
  const frames: In[] = []
  socket.onStatus((status) => statuses.push(status))
  socket.onFrame((frame) => frames.push(frame))
  return { sockets, socket, statuses, frames }
}

describe('JsonSocket', () => {
  it('connects to the path on the page’s own host, lazily', () => {
    const { sockets, socket } = setup()
    expect(sockets.made).toHaveLength(0)
    socket.open()
    socket.open()
    expect(sockets.made.map((s) => s.url)).toEqual([`ws://${window.location.host}/sandbox/test`])
  })

  it('queues frames while connecting and sends them after the open listeners have greeted', () => {
    const { sockets, socket } = setup()
    socket.onStatus((status) => {
      if (status === 'open') socket.send({ type: 'note', text: 'hello' })
    })
    // No open() is called: the first queued frame starts the connection. When the open listeners
    // run, the socket already counts as connected, so the greeting is written directly and
    // overtakes both queued frames.
    socket.send({ type: 'note', text: 'queued' })
    void socket.request({ type: 'ping', n: 1 })
    sockets.last().accept()
    expect(sockets.last().sent).toEqual([
      { type: 'note', text: 'hello' },
      { type: 'note', text: 'queued' },
      { type: 'ping', n: 1, seq: 1 },
    ])
  })

  it('pairs each ack with its request by seq, in whatever order they come', async () => {
    const { sockets, socket, frames } = setup()
    socket.open()
    sockets.last().accept()
    const first = socket.request({ type: 'ping', n: 1 })
    const second = socket.request({ type: 'ping', n: 2 })
    // The acks come in reverse. Pending requests are looked up by seq, so code 7 still reaches the
    // second one, and neither ack is passed to the frame listeners.
    sockets.last().receive({ type: 'ack', seq: 2, code: 7 })
    sockets.last().receive({ type: 'ack', seq: 1, code: 0 })
    await expect(first).resolves.toEqual({ type: 'ack', seq: 1, code: 0 })
    await expect(second).resolves.toEqual({ type: 'ack', seq: 2, code: 7 })
    expect(frames).toEqual([])
  })

  // The first does not parse, the array has no type, and neither has the last. The news frame that
  // follows shows that the connection goes on working.
  it.each([['not json'], [JSON.stringify([1, 2])], [JSON.stringify({ text: 'no type' })]])('drops %s', (raw) => {
    const { sockets, socket, frames } = setup()
    socket.open()
    sockets.last().accept()
    sockets.last().receive(raw)
    sockets.last().receive({ type: 'news', text: 'kept' })
    expect(frames).toEqual([{ type: 'news', text: 'kept' }])
  })

  it('a drop refuses what was sent, keeps what was still queued, and reconnects with a growing wait', async () => {
    vi.useFakeTimers()
    const { sockets, socket, statuses } = setup()
    socket.open()
    sockets.last().accept()
    const sent = socket.request({ type: 'ping', n: 1 })
    sockets.last().drop()
    await expect(sent).rejects.toBeInstanceOf(SocketClosedError)

    // Queued while the retry timer runs, it is not yet marked as sent, so the failed attempts
    // below do not refuse it.
    const queued = socket.request({ type: 'ping', n: 2 })
    // Each failed attempt doubles the wait: 1 s, 2 s, 4 s.
    for (const wait of [1000, 2000, 4000]) {
      const made = sockets.made.length
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(sockets.made).toHaveLength(made)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets.made).toHaveLength(made + 1)
      if (wait < 4000) sockets.last().drop()
    }
    sockets.last().accept()
    expect(sockets.last().sent).toEqual([{ type: 'ping', n: 2, seq: 2 }])
    sockets.last().receive({ type: 'ack', seq: 2, code: 0 })
    await expect(queued).resolves.toMatchObject({ seq: 2 })
    expect(statuses).toEqual(['connecting', 'open', 'closed', 'connecting', 'closed', 'connecting', 'closed', 'connecting', 'open'])

    // A connection that opened starts the waits over.
    sockets.last().drop()
    // The wait is back from 4 s to 1 s. The fifth socket follows the first one and the three
    // retries above.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.made).toHaveLength(5)
  })

  it('the wait stops growing at its ceiling', async () => {
    vi.useFakeTimers()
    const sockets = fakeSockets()
    const socket = new JsonSocket<Out, In>('/x', { WebSocket: sockets.WebSocket, firstDelay: 1000, maxDelay: 3000 })
    socket.open()
    // Doubling gives 1000, 2000, then 4000 cut to 3000, where it stays. None of these sockets
    // opens, so the delay is not reset between drops.
    for (const wait of [1000, 2000, 3000, 3000]) {
      sockets.last().drop()
      const made = sockets.made.length
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(sockets.made).toHaveLength(made)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets.made).toHaveLength(made + 1)
    }
  })

  it('close ends for good: the pending and the queued are refused and no reconnect is left behind', async () => {
    vi.useFakeTimers()
    const { sockets, socket, statuses } = setup()
    socket.open()
    sockets.last().accept()
    const sent = socket.request({ type: 'ping', n: 1 })
    sockets.last().drop()
    const queued = socket.request({ type: 'ping', n: 2 })
    // The drop has already refused the first request; close() refuses the queued one and cancels
    // the retry timer.
    socket.close()
    await expect(sent).rejects.toBeInstanceOf(SocketClosedError)
    await expect(queued).rejects.toBeInstanceOf(SocketClosedError)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets.made).toHaveLength(1)
    // This status comes from the drop: close() reports nothing when no socket is left.
    expect(statuses.at(-1)).toBe('closed')
  })

  it('close of an open connection closes the socket, and a later send connects afresh', () => {
    const { sockets, socket } = setup()
    socket.open()
    sockets.last().accept()
    socket.close()
    expect(sockets.last().closedByClient).toBe(true)
    expect(socket.connected).toBe(false)
    // After close() the object is still usable: sending asks for a connection again, which makes
    // the second socket.
    socket.send({ type: 'note', text: 'again' })
    expect(sockets.made).toHaveLength(2)
    sockets.last().accept()
    expect(sockets.last().sent).toEqual([{ type: 'note', text: 'again' }])
  })
})
