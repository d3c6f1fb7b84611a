/*
 * Mounts a bare component with the mixin over in-memory storage and a scripted service, then
 * drives sends, retries and receipt queries to check what the user is told and which record is
 * left. `host()` binds the component to user 10001 and one task; at that moment the mixin reads
 * the token and any stored record, so it matters whether a test changes storage before or after
 * it. A known outcome removes the record, while an open one keeps it under the same request key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryStorage, getStorageSync, setStorageBackend, setStorageSync, type MemoryStorage } from '@/host'
import { createScriptedService, type ScriptedService } from '@/host/testing'
import { resetSessionPrompt, sessionPrompt } from '@/utils/loginAccess'
import { rememberSessionUser } from '@/utils/retryKey'
import { pendingWorkMixin, pendingWorkStorageKey, type PendingWorkAction } from './pendingWorkMixin'

const Host = defineComponent({ name: 'WorkHost', mixins: [pendingWorkMixin], render: () => h('div') })
type HostVm = InstanceType<typeof Host>

let storage: MemoryStorage
let service: ScriptedService
let wrapper: VueWrapper<HostVm> | null
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  storage = createMemoryStorage()
  setStorageBackend(storage)
  setStorageSync('token', 'tk-worker')
  service = createScriptedService()
  // The prompt state lives in a module and outlasts a test, so one opened by a 401 would still be
  // visible in the next.
  resetSessionPrompt()
})
afterEach(() => {
  // Unmounting closes the mixin's guard while the test's service and storage are still in place.
  // The `?.` covers the test that has already unmounted and cleared the wrapper itself.
  wrapper?.unmount()
  wrapper = null
  service.uninstall()
  setStorageBackend(null)
  vi.restoreAllMocks()
})

const STORE = pendingWorkStorageKey('10001', 'task_21004')
const APPLY = { task_id: 21004, revision: 3, note: '有经验' }
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const sent = (path: string) => service.calls.filter((c) => c.path === `/api/networkWork/${path}`)
const stored = () => getStorageSync(STORE) as PendingWorkAction | ''

function host(): HostVm {
  wrapper = mount(Host)
  wrapper.vm.initWork(10001, 'task_21004')
  return wrapper.vm
}

/**
 * `stored` is written before the host reads, `before` runs after it. `reply` and `fail` shape the
 * answer to apply, `receipt` that to the query. `record` is what must be left in storage, and
 * `calls` counts apply and withdraw sends, not receipts.
 */
interface FailureRow {
  situation: string
  before?: () => void
  stored?: PendingWorkAction
  reply?: object
  fail?: string
  receipt?: object
  run: (vm: HostVm) => Promise<unknown>
  error: string
  record: PendingWorkAction | ''
  calls: number
}

describe('failures of the pending-work mixin', () => {
  const pendingApply: PendingWorkAction = { action: 'apply', body: APPLY, key: 'work_old_1' }

  it.each<FailureRow>([
    {
      situation: 'the session ended since the read',
      // Cleared after the read, so the mixin still holds `tk-worker`: that makes it an ended
      // session, not a viewer who never signed in.
      before: () => setStorageSync('token', ''),
      run: (vm: HostVm) => vm.performWork('apply', APPLY),
      error: '登录已过期，请重新登录',
      record: '',
      calls: 0,
    },
    {
      situation: 'the token changed since the read',
      before: () => setStorageSync('token', 'tk-other'),
      run: (vm: HostVm) => vm.performWork('apply', APPLY),
      error: '登录账号已切换，请刷新页面后重试',
      record: '',
      calls: 0,
    },
    {
      situation: 'another operation is pending',
      stored: pendingApply,
      run: (vm: HostVm) => vm.performWork('withdraw', { task_id: 21004 }),
      error: '上次操作结果尚未确认，请先查询或重试原操作',
      record: pendingApply,
      calls: 0,
    },
    {
      situation: 'the same action with another body is pending',
      stored: pendingApply,
      // Bodies are compared by their JSON text, so one changed note makes this another operation,
      // which may not go out under the pending key.
      run: (vm: HostVm) => vm.performWork('apply', { ...APPLY, note: '改过' }),
      error: '上次操作结果尚未确认，请先查询或重试原操作',
      record: pendingApply,
      calls: 0,
    },
    {
      situation: 'the storage write fails',
      before: () => (storage.failWrites = true),
      run: (vm: HostVm) => vm.performWork('apply', APPLY),
      error: '无法保存操作记录，请检查存储空间后重试',
      record: '',
      calls: 0,
    },
    ...[101, 400, 403, 404, 409, '422'].map((code): FailureRow => ({
      situation: `the send is refused with ${code}`,
      stored: pendingApply,
      reply: { code, msg: '任务已停止招募', data: null },
      // The string `'422'` is converted to a number before it is judged. Like the numeric codes
      // here it counts as an answer, so the record goes and the service's message is shown.
      run: (vm: HostVm) => vm.retryWork(),
      error: '任务已停止招募',
      record: '',
      calls: 1,
    })),
    {
      // The service answered: whatever its code, the operation was not done, and its text is not for the user.
      situation: 'the send fails with a server code',
      stored: pendingApply,
      reply: { code: 500, msg: 'Internal Server Exception', data: null },
      run: (vm: HostVm) => vm.retryWork(),
      error: '操作未完成，请稍后重试',
      record: '',
      calls: 1,
    },
    {
      situation: 'the send times out',
      stored: pendingApply,
      fail: 'request:fail timeout',
      // A failure without a code becomes NaN in `codeOf`, so `isRefusedWork` is false and the
      // record stays for a retry or a receipt.
      run: (vm: HostVm) => vm.retryWork(),
      error: '连接超时，请重试',
      record: pendingApply,
      calls: 1,
    },
    {
      situation: 'the send gets no answer',
      stored: pendingApply,
      fail: 'connection reset',
      run: (vm: HostVm) => vm.retryWork(),
      error: '网络连接失败，请检查网络后重试',
      record: pendingApply,
      calls: 1,
    },
    {
      situation: 'the send answers 401',
      stored: pendingApply,
      reply: { code: 401, msg: '登录已过期', data: null },
      // A 401 has a code too, but `isRefusedWork` excepts it: the same user may send the record
      // again after signing in.
      run: (vm: HostVm) => vm.retryWork(),
      error: '登录已过期，请重新登录',
      record: pendingApply,
      calls: 1,
    },
    {
      situation: 'the receipt is not confirmed',
      stored: pendingApply,
      receipt: ok({ confirmed: false, result: null }),
      run: (vm: HostVm) => vm.queryWork(),
      error: '暂未查到成功结果，可以重试原操作',
      record: pendingApply,
      calls: 0,
    },
    {
      situation: 'the receipt call fails',
      stored: pendingApply,
      receipt: { code: 500, msg: 'SQLSTATE[HY000] gone away', data: null },
      // The 500 is about the receipt call, not the operation, so unlike the 500 of a send it
      // leaves the record in place.
      run: (vm: HostVm) => vm.queryWork(),
      error: '暂时无法加载，请重试',
      record: pendingApply,
      calls: 0,
    },
  ])('$situation', async ({ before, stored: record, reply, fail, receipt, run, error, record: left, calls }) => {
    if (record) setStorageSync(STORE, record)
    service.answer('/networkWork/apply', reply ?? ok({}), fail ? { fail } : {})
    service.answer('/networkWork/withdraw', ok({}))
    service.answer('/networkWork/receipt', receipt ?? ok({ confirmed: false }))
    const vm = host()
    before?.()
    // Failures resolve to undefined instead of rejecting, so a host learns the reason from
    // `workError`.
    await expect(run(vm)).resolves.toBeUndefined()
    expect(vm.workError).toBe(error)
    expect(stored()).toEqual(left)
    expect(vm.workPending).toEqual(left || null)
    expect(sent('apply').length + sent('withdraw').length).toBe(calls)
    expect(vm.workBusy).toBe(false)
  })
})

describe('the session under an operation', () => {
  it('asks a viewer who was never signed in to sign in', async () => {
    // Cleared before `host()`, so `initWork` captures an empty token and the text is the plain
    // sign-in request, not the ended-session one.
    setStorageSync('token', '')
    const vm = host()
    await vm.performWork('apply', APPLY)
    expect(vm.workError).toBe('请先登录')
    expect(sent('apply')).toHaveLength(0)
  })

  it('an ended session is no switch of account: the same user signed in again sends the kept record', async () => {
    setStorageSync(STORE, { action: 'apply', body: APPLY, key: 'work_old_1' })
    service.answer('/networkWork/apply', { code: 401, msg: '登录已过期', data: null }, { once: true })
    service.answer('/networkWork/apply', ok({ application_id: 23001 }))
    const vm = host()
    await vm.retryWork()
    expect(vm.workError).toBe('登录已过期，请重新登录')
    expect(sessionPrompt.visible).toBe(true)
    // Another user signing in may not send this user's record.
    setStorageSync('token', 'tk-someone')
    rememberSessionUser('tk-someone', 10002)
    await vm.retryWork()
    expect(vm.workError).toBe('登录账号已切换，请刷新页面后重试')
    // A changed token is accepted when its remembered user is the record's owner: `tk-worker-2`
    // belongs to 10001, so the mixin adopts it and sends, whereas `tk-someone` belonged to 10002.
    setStorageSync('token', 'tk-worker-2')
    rememberSessionUser('tk-worker-2', 10001)
    await expect(vm.retryWork()).resolves.toEqual({ application_id: 23001 })
    // Three retries but two sends: the one under `tk-someone` stopped before reaching the service.
    // Both carry the old key, so the service can tell it is one operation.
    expect(sent('apply').map((c) => [c.headers.token, (c.body as { request_key: string }).request_key])).toEqual([
      ['tk-worker', 'work_old_1'],
      ['tk-worker-2', 'work_old_1'],
    ])
    expect(stored()).toBe('')
  })

  it('the ended-session text goes once the host has read again under a new session', async () => {
    service.answer('/networkWork/apply', { code: 401, msg: '登录已过期', data: null })
    const vm = host()
    await vm.performWork('apply', APPLY)
    expect(vm.workError).toBe('登录已过期，请重新登录')
    // No token is stored after the 401, so this read is not under a session and the text stays.
    // The later read under `tk-worker-2` clears it.
    vm.initWork(10001, 'task_21004')
    expect(vm.workError).toBe('登录已过期，请重新登录')
    setStorageSync('token', 'tk-worker-2')
    rememberSessionUser('tk-worker-2', 10001)
    vm.initWork(10001, 'task_21004')
    expect(vm.workError).toBe('')
    expect(vm.workPending).toMatchObject({ action: 'apply', body: APPLY })
  })
})

describe('settling an operation', () => {
  it('sends a new operation with a stored key and removes the record on success', async () => {
    service.answer('/networkWork/apply', () => {
      // The record is on the device before the call leaves.
      expect(stored()).toMatchObject({ action: 'apply', body: APPLY })
      return ok({ application_id: 23001 })
    })
    const vm = host()
    await expect(vm.performWork('apply', APPLY)).resolves.toEqual({ application_id: 23001 })
    // `request_key` is added at the send and is not part of the stored body, so a later body can
    // be compared with the record as it is.
    expect(sent('apply')[0]!.body).toEqual({ ...APPLY, request_key: expect.stringMatching(/^work_/) })
    expect(stored()).toBe('')
    expect(wrapper!.emitted('changed')).toHaveLength(1)
  })

  it('sends the same action and body again under the key it already has', async () => {
    service.answer('/networkWork/apply', ok({}), { fail: 'connection reset', once: true })
    service.answer('/networkWork/apply', ok({ done: true }))
    const vm = host()
    await vm.performWork('apply', APPLY)
    const key = (stored() as PendingWorkAction).key
    // A new object with equal JSON matches the pending record, so no second key is made.
    await expect(vm.performWork('apply', { ...APPLY })).resolves.toEqual({ done: true })
    expect(sent('apply').map((c) => (c.body as { request_key: string }).request_key)).toEqual([key, key])
  })

  it.each([
    ['confirmed', { confirmed: true, result: { state: 'applied' } }, { state: 'applied' }, ''],
    ['not confirmed', { confirmed: false, result: null }, undefined, 'kept'],
  ])('a receipt that is %s', async (_, receipt, result, left) => {
    setStorageSync(STORE, { action: 'apply', body: APPLY, key: 'work_k' })
    service.answer('/networkWork/receipt', ok(receipt))
    const vm = host()
    await expect(vm.queryWork()).resolves.toEqual(result)
    expect(sent('receipt')[0]!.body).toEqual({ request_key: 'work_k' })
    expect(Boolean(stored())).toBe(left === 'kept')
    expect(Boolean(vm.workPending)).toBe(left === 'kept')
    // Reopened, the record is found again until the receipt confirms it.
    expect(Boolean(host().workPending)).toBe(left === 'kept')
  })

  it('keeps the record of a success that arrives after the host closed', async () => {
    let release: (v: object) => void = () => {}
    // Holds the answer back so that the unmount falls between the send and its reply.
    service.answer('/networkWork/apply', () => new Promise<object>((r) => (release = r)))
    const vm = host()
    const outcome = vm.performWork('apply', APPLY)
    await vi.waitFor(() => expect(sent('apply')).toHaveLength(1))
    wrapper!.unmount()
    wrapper = null
    release(ok({}))
    // The closed guard makes `op.current()` false, so `retryWork` returns before it drops the
    // record, although the service has answered with success. The next visit can settle it by its
    // receipt.
    await expect(outcome).resolves.toBeUndefined()
    expect(stored()).toMatchObject({ action: 'apply', body: APPLY })
  })

  it('shows another user nothing of the first user’s record', async () => {
    setStorageSync(STORE, { action: 'apply', body: APPLY, key: 'work_k' })
    setStorageSync('token', 'tk-publisher')
    wrapper = mount(Host)
    // The owner is part of the storage key, so user 10002 looks under another entry and the first
    // user's record is neither shown nor touched.
    wrapper.vm.initWork(10002, 'task_21004')
    expect(wrapper.vm.workPending).toBeNull()
    expect(wrapper.vm.workStorage()).toBe('network_work_pending_10002_task_21004')
    expect(stored()).toMatchObject({ key: 'work_k' })
  })

  // Each value lacks something a resend needs: a body that is an object, a non-empty key, or being
  // an object at all. `readPendingWork` then returns null.
  it.each([
    ['no body', { action: 'apply', key: 'k' }],
    ['no key', { action: 'apply', body: {} }],
    ['a text', 'apply'],
  ])('counts a stored value with %s as no record', (_, value) => {
    setStorageSync(STORE, value)
    expect(host().workPending).toBeNull()
  })
})
