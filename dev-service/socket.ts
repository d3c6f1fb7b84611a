import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import type WebSocket from 'ws'

// The chat socket. A client learns its id from the first frame and binds it to a user over
// `/api/ws/bindUid`; frames are pushed to a user's bound clients from tests over `/__dev/socket/push`.

export const CHAT_SOCKET_PATH = '/ws/chat'

interface Client {
  ws: WebSocket
  userId: number | null
  /** The `token` query of the socket address, kept only for inspection. */
  token: string
}

export interface SocketClientInfo {
  clientId: string
  userId: number | null
  token: string
}

export interface SocketHub {
  connect(ws: WebSocket, token: string): string
  bind(clientId: string, userId: number): boolean
  /** Sends `frame` (JSON unless it is already text) to the user's bound clients, or to all; gives how many got it. */
  push(userId: number | undefined, frame: unknown): number
  clients(): SocketClientInfo[]
  /** Drops every binding; connections stay open. */
  unbindAll(): void
}

export function createSocketHub(): SocketHub {
  const clients = new Map<string, Client>()
  // Never reset, so an id is never handed out twice while an older client is still connected.
  let serial = 0
  return {
    connect(ws, token) {
      serial += 1
      const clientId = `client-${serial}`
      clients.set(clientId, { ws, userId: null, token })
      ws.on('close', () => clients.delete(clientId))
      ws.send(JSON.stringify({ clientId }))
      return clientId
    },
    bind(clientId, userId) {
      const c = clients.get(clientId)
      if (!c) return false
      c.userId = userId
      return true
    },
    push(userId, frame) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
      let sent = 0
      for (const c of clients.values()) {
        if (c.ws.readyState !== c.ws.OPEN) continue
        if (userId !== undefined && c.userId !== userId) continue
        c.ws.send(text)
        sent += 1
      }
      return sent
    },
    clients() {
      return [...clients].map(([clientId, c]) => ({ clientId, userId: c.userId, token: c.token }))
    },
    unbindAll() {
      for (const c of clients.values()) c.userId = null
    },
  }
}

/**
 * Takes the upgrades for the chat path on `httpServer` and leaves every other one (Vite's HMR socket) alone.
 * Gives a function that detaches and closes the chat clients. A null server (vitest's middleware mode) is a no-op.
 */
export function attachSocketHub(httpServer: Server | null | undefined, hub: SocketHub): () => void {
  if (!httpServer) return () => {}
  const wss = new WebSocketServer({ noServer: true })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (url.pathname !== CHAT_SOCKET_PATH) return
    wss.handleUpgrade(req, socket, head, (ws) => hub.connect(ws, url.searchParams.get('token') ?? ''))
  }
  const detach = () => {
    httpServer.off('upgrade', onUpgrade)
    httpServer.off('close', detach)
    for (const ws of wss.clients) ws.terminate()
    wss.close()
  }
  httpServer.on('upgrade', onUpgrade)
  httpServer.once('close', detach)
  return detach
}
