// Task-board operations whose answer may be lost (apply, dispatch, submit, review, ...): each is
// written to the device with a request key of its own before it is first sent, and while its
// outcome is unknown the host offers two ways out, the receipt of the key or the same operation
// again with the same key. The service performs a key once, so nothing is ever done twice.
import { defineComponent } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/host'
import { networkTaskError, workKey } from '@/services/network-tasks/helpers'
import { workApi, type WorkAction } from '@/services/network-tasks/networkWork'
import { openSessionPrompt } from '@/utils/loginAccess'
import { getToken, MSG_LOGIN_EXPIRED_TITLE } from '@/utils/request'
import { answerGuard } from '@/utils/answerGuard'
import { isSessionOf } from '@/utils/retryKey'
import { isRecord } from '@/utils/shape'

/** The stored record of one operation whose outcome is not known yet. */
export interface PendingWorkAction {
  /** The `workApi` action. */
  action: string
  /** A deep copy of the body as the host built it, without the key. */
  body: Record<string, unknown>
  /** Sent as `request_key` on every try. */
  key: string
}

export const WORK_PENDING_PREFIX = 'network_work_pending_'

/** Where the record of an owner (the viewer's user id) and a context ("task_1", "order_7") is kept. */
export const pendingWorkStorageKey = (owner: string, context: string) => `${WORK_PENDING_PREFIX}${owner}_${context}`

export const PENDING_WORK_TEXT = {
  signedOut: '请先登录',
  sessionEnded: '登录已过期，请重新登录',
  accountChanged: '登录账号已切换，请刷新页面后重试',
  otherPending: '上次操作结果尚未确认，请先查询或重试原操作',
  storageFailed: '无法保存操作记录，请检查存储空间后重试',
  unconfirmed: '操作结果尚未确认，请查询或重试',
  notFound: '暂未查到成功结果，可以重试原操作',
  refused: '操作未完成，请稍后重试',
} as const

/** A stored record that can be sent again, else null (a corrupt entry counts as none). */
export function readPendingWork(storageKey: string): PendingWorkAction | null {
  let value: unknown
  try {
    value = getStorageSync(storageKey)
  } catch {
    return null
  }
  if (!isRecord(value) || typeof value.action !== 'string' || !value.action || !isRecord(value.body)) return null
  // Without its key a record could only go out as a new operation, which is what it guards against.
  if (typeof value.key !== 'string' || !value.key) return null
  return { action: value.action, body: value.body, key: value.key }
}

function dropPendingWork(storageKey: string): void {
  try {
    removeStorageSync(storageKey)
  } catch {
    // A record that cannot be removed is found again at the next visit and settled by its receipt.
  }
}

const codeOf = (failure: unknown): number => {
  if (!isRecord(failure)) return NaN
  const code = failure.code
  return typeof code === 'number' || (typeof code === 'string' && code.trim() !== '') ? Number(code) : NaN
}

/**
 * Whether a failed send came back with the service's answer: any code but the session's 401 means
 * the operation was refused and not done, so its record can go. Only a missing answer (time-out,
 * lost connection, no network: a failure without a code) leaves the outcome open. A 401 keeps the
 * record for the same user once signed in again.
 */
export function isRefusedWork(failure: unknown): boolean {
  const code = codeOf(failure)
  return Number.isFinite(code) && code !== 401
}

export const pendingWorkMixin = defineComponent({
  emits: ['changed'],
  data() {
    return {
      workBusy: false,
      workPending: null as PendingWorkAction | null,
      workError: '',
      workOwner: '',
      workToken: '',
      workContext: '',
      // One "work" ticket per send or query; the busy flag keeps them one at a time.
      workGuard: answerGuard(),
    }
  },
  beforeUnmount() {
    this.workGuard.close()
  },
  methods: {
    /** Takes the owner and context of the host's last read and loads their record, if any. */
    initWork(owner: unknown, context: string): void {
      this.workOwner = owner === undefined || owner === null ? '' : String(owner)
      this.workToken = getToken()
      this.workContext = context
      this.workPending = readPendingWork(this.workStorage())
      // A read under a session again: the text of the session that ended no longer holds.
      if (this.workToken && this.workError === PENDING_WORK_TEXT.sessionEnded) this.workError = ''
    },

    workStorage(): string {
      return pendingWorkStorageKey(this.workOwner, this.workContext)
    },

    workClosed(): boolean {
      return this.workGuard.closed
    },

    /**
     * Whether the session is still the one the host's records were read under. The same user
     * signed in again (after an ended session) carries on under the new token; an ended session
     * offers the sign-in again; another user's session must reload the page first.
     */
    workSessionHolds(): boolean {
      const token = getToken()
      if (token && token === this.workToken) return true
      if (!token) {
        if (!this.workToken) {
          this.workError = PENDING_WORK_TEXT.signedOut
          return false
        }
        this.workError = PENDING_WORK_TEXT.sessionEnded
        openSessionPrompt({ title: MSG_LOGIN_EXPIRED_TITLE, message: PENDING_WORK_TEXT.sessionEnded, endedToken: this.workToken })
        return false
      }
      if (this.workOwner && isSessionOf(this.workOwner)) {
        this.workToken = token
        return true
      }
      this.workError = PENDING_WORK_TEXT.accountChanged
      return false
    },

    /** True when `failure` ended the session the operation went out under (a 401); says so. */
    workEndedBy(failure: unknown, token: string): boolean {
      if (this.workClosed() || codeOf(failure) !== 401 || getToken() !== '' || token === '') return false
      this.workError = PENDING_WORK_TEXT.sessionEnded
      return true
    },

    /** Starts an operation; resolves the answer's data once it is known to be done, else nothing. */
    async performWork(action: string, body: Record<string, unknown>): Promise<unknown> {
      if (this.workBusy || this.workClosed()) return undefined
      if (!this.workSessionHolds()) return undefined
      const pending = this.workPending
      if (pending && (pending.action !== action || JSON.stringify(pending.body) !== JSON.stringify(body))) {
        this.workError = PENDING_WORK_TEXT.otherPending
        return undefined
      }
      if (!pending) {
        const record: PendingWorkAction = { action, body: JSON.parse(JSON.stringify(body ?? {})) as Record<string, unknown>, key: workKey() }
        try {
          setStorageSync(this.workStorage(), record)
        } catch {
          // Nothing goes out under a key that was never kept: a lost answer could not be settled.
          this.workError = PENDING_WORK_TEXT.storageFailed
          return undefined
        }
        this.workPending = record
      }
      return this.retryWork()
    },

    /** Sends the stored record again with its key; resolves the answer's data on success. */
    async retryWork(): Promise<unknown> {
      const record = this.workPending
      if (this.workBusy || !record || this.workClosed()) return undefined
      if (!this.workSessionHolds()) return undefined
      const op = this.workGuard.ticket('work', { token: this.workToken })
      const storageKey = this.workStorage()
      this.workBusy = true
      this.workError = ''
      try {
        const answer = await workApi(record.action as WorkAction, { ...record.body, request_key: record.key })
        // Done, but for a page that is gone or another session: the record stays for the next visit.
        if (!op.current()) return undefined
        dropPendingWork(storageKey)
        this.workPending = null
        this.$emit('changed')
        return answer.data ?? {}
      } catch (failure) {
        if (this.workEndedBy(failure, op.token)) return undefined
        if (op.current()) {
          const refused = isRefusedWork(failure)
          this.workError = networkTaskError(failure, refused ? PENDING_WORK_TEXT.refused : PENDING_WORK_TEXT.unconfirmed)
          if (refused) {
            dropPendingWork(storageKey)
            this.workPending = null
          }
        }
        return undefined
      } finally {
        if (!this.workClosed()) this.workBusy = false
      }
    },

    /** Asks whether the stored operation was done; resolves its result when it was. */
    async queryWork(): Promise<unknown> {
      const record = this.workPending
      if (!record || this.workBusy || this.workClosed()) return undefined
      if (!this.workSessionHolds()) return undefined
      const op = this.workGuard.ticket('work', { token: this.workToken })
      const storageKey = this.workStorage()
      this.workBusy = true
      try {
        const answer = await workApi('receipt', { request_key: record.key })
        if (!op.current()) return undefined
        if (answer.data?.confirmed === true) {
          dropPendingWork(storageKey)
          this.workPending = null
          this.workError = ''
          this.$emit('changed')
          return answer.data.result ?? {}
        }
        this.workError = PENDING_WORK_TEXT.notFound
        return undefined
      } catch (failure) {
        if (this.workEndedBy(failure, op.token)) return undefined
        if (op.current()) this.workError = networkTaskError(failure)
        return undefined
      } finally {
        if (!this.workClosed()) this.workBusy = false
      }
    },
  },
})
