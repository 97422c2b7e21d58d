import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type SandboxServer } from '../sandbox/server'

export interface RunningClinic {
  url: string
  server: SandboxServer
  close: () => Promise<void>
}

/** The sandbox clinic serving a built app on loopback, on a port the system picks, with fresh data. */
export async function startClinic(distDir: string): Promise<RunningClinic> {
  const data = await mkdtemp(join(tmpdir(), 'clinic-e2e-'))
  const server = await buildServer({ dbFile: join(data, 'clinic.db'), uploadDir: join(data, 'uploads'), distDir })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    close: async () => {
      await server.close()
      await rm(data, { recursive: true, force: true })
    },
  }
}
