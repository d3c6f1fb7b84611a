// The chat push socket: one socket per session token, opened by the app's launch and show
// handlers. The service offers a connection id in its first frame, which is bound to the session
// over HTTP; after that it announces each new chat message, which becomes "msgPopup" on the bus.
// The app sends nothing on it; pages read the messages themselves over HTTP.
//
// Every callback checks that its socket is still current: the generation has not moved since it
// was opened, a connection is wanted and the stored token is still the one it was opened for.
// That keeps late callbacks of a replaced socket, of a socket of an ended session, and overtaken
// reconnect timers from acting.
import { connectSocket, onNetworkStatusChange, type NetworkStatus, type SocketTask } from '@/host'
import { SOCKET_TIMEOUT, SOCKET_URL } from '@/config'
import { getToken } from '@/utils/request'
import { bindUid } from '@/services/chat/chatApi'
import { eventBus } from '@/utils/eventBus'
import { unreadReadMark } from '@/services/chat/unreadSummaryRead'

export const RECONNECT_DELAY = 3000
const SOCKET_CLOSING = 2

export interface ChatSocketHandlers {
  onOpen?: (res: unknown) => void
  /** Gets every frame's data as the socket gave it. */
  onMessage?: (data: unknown) => void
  onClose?: (res: unknown) => void
  onError?: (err: unknown) => void
}

let socket: SocketTask | null = null
let socketToken = ''
let wanted = false
let generation = 0
let reconnectTimer: ReturnType<typeof setTimeout> | null = null
let handlers: ChatSocketHandlers = {}
let online = true
let networkType: string | null = null
let networkWatch = false

function cancelReconnect(): void {
  if (reconnectTimer !== null) clearTimeout(reconnectTimer)
  reconnectTimer = null
}

function drop(reconnect: boolean): void {
  const old = socket
  socket = null
  socketToken = ''
  generation += 1
  cancelReconnect()
  if (old) {
    try {
      old.close({})
    } catch {
      // the socket is abandoned either way
    }
  }
  if (!reconnect || !wanted || !online || !getToken()) return
  const gen = generation
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null
    if (generation === gen && wanted && online) connectWS(handlers)
  }, RECONNECT_DELAY)
}

function onNetworkEvent(res: NetworkStatus): void {
  const wasOnline = online
  const type = res && typeof res.networkType === 'string' && res.networkType ? res.networkType : null
  const typeChanged = networkType !== null && type !== null && type !== networkType
  online = !(res && res.isConnected === false)
  if (type !== null) networkType = type
  if (!online) {
    // still wanted: coming back online reconnects
    drop(false)
    return
  }
  if (!wanted || !getToken()) return
  if (wasOnline && !typeChanged && socket) return
  drop(false)
  connectWS(handlers)
}

function installNetworkWatch(): void {
  if (networkWatch) return
  networkWatch = true
  try {
    onNetworkStatusChange(onNetworkEvent)
  } catch {
    // a host without network events: reconnects rest on the close and error callbacks alone
  }
}

/** Opens the socket for the stored token unless one is already open for it. */
export function connectWS(next: ChatSocketHandlers = {}): void {
  const token = getToken()
  if (!token) {
    closeWS()
    return
  }
  handlers = next ?? {}
  installNetworkWatch()
  wanted = true
  // Left running; the new handlers take effect with the next socket. A socket that closed while
  // its session was signed out was never dropped, so it does not count as running.
  if (socket && socketToken === token && socket.readyState < SOCKET_CLOSING) return
  drop(false)
  if (!online) return

  generation += 1
  const gen = generation
  const own = handlers
  socketToken = token
  let task: SocketTask | null = null
  const isCurrent = () => generation === gen && wanted && getToken() === token && (socket === null || socket === task)
  const failure = (err: unknown) => {
    if (!isCurrent()) return
    drop(true)
    own.onError?.(err)
  }

  try {
    task = connectSocket({ url: SOCKET_URL, timeout: SOCKET_TIMEOUT, fail: failure })
  } catch (err) {
    failure(err)
    return
  }
  if (generation !== gen || !wanted || getToken() !== token) {
    try {
      task.close({})
    } catch {
      // abandoned either way
    }
    return
  }
  socket = task
  task.onOpen((res) => {
    if (isCurrent()) own.onOpen?.(res)
  })
  task.onMessage((res) => {
    if (!isCurrent()) return
    const data = res?.data
    handleMessage(data, isCurrent, failure)
    own.onMessage?.(data)
  })
  task.onClose((res) => {
    if (!isCurrent()) return
    drop(true)
    own.onClose?.(res)
  })
  task.onError(failure)
}

/** No connection is wanted any more: closes the socket and cancels a pending reconnect. */
export function closeWS(): void {
  wanted = false
  drop(false)
}

/** Sends one text frame (an object as its JSON) on the socket of the stored token. */
export function sendWS(payload: unknown): void {
  const task = socket
  if (!task || socketToken !== getToken()) return
  const gen = generation
  const data = typeof payload === 'string' ? payload : JSON.stringify(payload)
  task.send({
    data,
    fail: () => {
      if (socket === task && generation === gen) drop(true)
    },
  })
}

/**
 * Handles one frame: a connection id is bound to the session (then "wsReady" with the token and
 * "unreadRefresh"; a failed bind runs `onFailure`), a "new_msg" raises "msgPopup". Anything else
 * is ignored.
 */
export function handleMessage(
  text: unknown,
  isCurrent: () => boolean = () => true,
  onFailure: (err: unknown) => void = () => {},
): void {
  if (typeof text !== 'string' || !text || !isCurrent()) return
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return
  const msg = frame as Record<string, unknown>
  const clientId = msg.clientId
  if (clientId !== undefined && clientId !== null && clientId !== '') {
    // Once bound, new messages are pushed; those that came before are in the next count read. A
    // count read started after the bind was asked (the page shown meanwhile) already holds them.
    const readSince = unreadReadMark()
    bindUid({ clientId: clientId as string | number }).then(
      () => {
        if (!isCurrent()) return
        eventBus.emit('wsReady', getToken())
        if (!readSince()) eventBus.emit('unreadRefresh')
      },
      (err: unknown) => {
        if (isCurrent()) onFailure(err)
      },
    )
    return
  }
  if (msg.type === 'new_msg') eventBus.emit('msgPopup', msg.buyerId, msg.salerId, msg.taskId, msg.content)
}
