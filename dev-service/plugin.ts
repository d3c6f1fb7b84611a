import type { Server } from 'node:http'
import type { Plugin } from 'vite'
import { createServiceHandler } from './handler.ts'
import { defaultService, type DevService } from './service.ts'
import { attachSocketHub } from './socket.ts'

export { createServiceHandler } from './handler.ts'
export { createDevService, defaultService, type DevService } from './service.ts'

/** Serves the chat socket of `service` on `httpServer`; gives a function that detaches it. */
export function attachSocket(httpServer: Server | null | undefined, service: DevService = defaultService()): () => void {
  return attachSocketHub(httpServer, service.sockets)
}

/** Mounts the stand-in service on the page's own origin in `vite` and `vite preview`. */
export default function devService(): Plugin {
  return {
    name: 'tovrel-dev-service',
    configureServer(server) {
      server.middlewares.use(createServiceHandler())
      // Null in middleware mode (vitest): no socket then.
      attachSocket(server.httpServer as Server | null)
    },
    configurePreviewServer(server) {
      server.middlewares.use(createServiceHandler())
      attachSocket(server.httpServer as Server)
    },
  }
}
