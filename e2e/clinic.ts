import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type SandboxServer } from '../sandbox/server'

export interface RunningClinic {
  url: string
  server: SandboxServer
  /** Moves the clinic's clock on, so a journey need not wait out the SMS resend limit. */
  advanceClock: (ms: number) => void
  close: () => Promise<void>
}

/** The sandbox clinic serving a built app on loopback, on a port the system picks, with fresh data. */
export async function startClinic(distDir: string): Promise<RunningClinic> {
  const data = await mkdtemp(join(tmpdir(), 'clinic-e2e-'))
  let offset = 0
  const server = await buildServer(
    { dbFile: join(data, 'clinic.db'), uploadDir: join(data, 'uploads'), distDir },
    () => Date.now() + offset,
  )
  await server.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    advanceClock: (ms) => (offset += ms),
    close: async () => {
      await server.close()
      await rm(data, { recursive: true, force: true })
    },
  }
}
