import { setClock } from './clock.ts'
import { createFaultTable, type FaultTable } from './faults.ts'
import { createFileStore, type FileStore } from './files.ts'
import { createRouter, type Router } from './router.ts'
import { registerAll } from './routes/index.ts'
import { createSocketHub, type SocketHub } from './socket.ts'
import { createState, resetState, type ServiceState } from './state.ts'

export interface ServiceCall {
  path: string
  body: unknown
  token: string
  at: number
}

export const CALL_LOG_LIMIT = 500

/** One running stand-in: the HTTP handler and the chat socket of a server share it. */
export interface DevService {
  router: Router
  state: ServiceState
  faults: FaultTable
  files: FileStore
  sockets: SocketHub
  calls: ServiceCall[]
  record(call: ServiceCall): void
  /** Seeded state again on the machine's clock, no faults, no uploads, no calls, no socket bindings. */
  reset(): void
}

export function createDevService(): DevService {
  const router = createRouter()
  registerAll(router)
  const service: DevService = {
    router,
    state: createState(),
    faults: createFaultTable(),
    files: createFileStore(),
    sockets: createSocketHub(),
    calls: [],
    record(call) {
      service.calls.push(call)
      if (service.calls.length > CALL_LOG_LIMIT) service.calls.splice(0, service.calls.length - CALL_LOG_LIMIT)
    },
    reset() {
      setClock(null)
      resetState(service.state)
      service.faults.clear()
      service.files.clear()
      service.calls.length = 0
      service.sockets.unbindAll()
    },
  }
  return service
}

let shared: DevService | undefined

/** The instance the Vite plugin mounts; dev server restarts keep it, so sessions survive a config reload. */
export function defaultService(): DevService {
  shared ??= createDevService()
  return shared
}
