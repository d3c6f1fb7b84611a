/*
 * Runs the task reads, work actions and evidence file helpers against a scripted service with a
 * session already stored. Each case scripts an answer for a path, makes the call, then inspects
 * the recorded request or the settled promise. The stored token is shared state: some cases empty
 * it, before a call or in the middle of one, to see how the session is carried, ended or found
 * changed. The service is started anew before each case and stopped after it, so those changes
 * need no undoing here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlayState, registerFile, setStorageSync } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import { getToken } from '@/utils/request'
import { getNetworkTask, getNetworkTasks } from './networkTask'
import { downloadWorkEvidence, readWorkText, uploadWorkEvidence, workApi } from './networkWork'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService('tk-worker')
})
afterEach(() => stopSignedInService(service))

/**
 * A function rather than a constant, so that the file is registered inside the running case, after
 * the service has started.
 */
const proof = () => registerFile(new File(['done'], 'proof.txt', { type: 'text/plain' }))
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

describe('task reads and work actions', () => {
  // Each row wraps its request in a function, because the table is built before `beforeEach` has
  // started the service.
  it.each([
    ['the public list, with the session held', () => getNetworkTasks({ page: 1, keyword: '' }), '/networkTask/getList', 'tk-worker'],
    ['the own list, with it', () => getNetworkTasks({ page: 2, keyword: 'x' }, true), '/networkPublish/getList', 'tk-worker'],
    ['the public detail, with the session held', () => getNetworkTask(21001), '/networkTask/getDetails', 'tk-worker'],
    ['the owner preview', () => getNetworkTask('21002', true), '/networkPublish/getPreview', 'tk-worker'],
    ['a work action', () => workApi('receipt', { request_key: 'work_k' }), '/networkWork/receipt', 'tk-worker'],
  ])('sends %s', async (_, send, path, token) => {
    service.answer(path, ok({}))
    await send()
    const call = service.calls.at(-1)!
    expect(call.path).toBe(`/api${path}`)
    expect(call.headers.token).toBe(token)
  })

  it.each([
    ['the public list', () => getNetworkTasks({ page: 1, keyword: '' }), '/networkTask/getList'],
    ['the public detail', () => getNetworkTask(21001), '/networkTask/getDetails'],
  ])('sends %s signed out without a token header', async (_, send, path) => {
    // With no token, `withSession` gives false for a public read, so the header must be absent
    // altogether rather than sent empty.
    setStorageSync('token', '')
    service.answer(path, ok({}))
    await send()
    expect(service.calls.at(-1)!.headers.token).toBeUndefined()
  })

  it('a 401 on a public read while signed in ends the session it carried: the token goes', async () => {
    // The read is public, yet it carried the token, so a 401 must clear the stored session as it
    // would for an own read.
    service.answer('/networkTask/getDetails', { code: 401, msg: '登录已过期，请重新登录', data: null })
    await expect(getNetworkTask(21001)).rejects.toMatchObject({ code: 401 })
    expect(getToken()).toBe('')
  })

  it('rejects a refusal with its envelope and shows no toast of its own', async () => {
    service.answer('/networkWork/apply', { code: 409, msg: '任务已停止招募', data: null })
    await expect(workApi('apply', { task_id: 1, revision: 2, note: '' })).rejects.toMatchObject({ code: 409, msg: '任务已停止招募' })
    // Holds because work actions are sent with `silentError`; the page words the refusal from the
    // envelope instead.
    expect(overlayState.toast).toBeNull()
  })
})

describe('the bodies of workApi', () => {
  // Checked by the type check alone: each line below must be refused, or vue-tsc fails on the unused directive.
  const refused = () => {
    // @ts-expect-error a misspelt field of the dispatch body
    void workApi('dispatch', { task_id: 1, application_id: 2, revision: 3, amout: '5.00' })
    // @ts-expect-error a field the action's body lacks
    void workApi('apply', { task_id: 1, revision: 2 })
    // @ts-expect-error a review action the service does not know
    void workApi('review', { order_id: 1, version: 1, action: 'approve', reason: '' })
    // @ts-expect-error an action that needs a body, sent without one
    void workApi('orderDetail')
    // @ts-expect-error an action missing from the table
    void workApi('refund', {})
  }

  it('sends the body as given, and an empty one where the action takes an open body and none is given', async () => {
    // `refused` is only looked at, not called: running it would send the deliberately wrong
    // requests.
    expect(typeof refused).toBe('function')
    service.answer('/networkWork/dispatch', ok({ order_id: 9 }))
    service.answer('/networkWork/wallet', ok({}))
    await workApi('dispatch', { task_id: 1, application_id: 2, revision: 3, amount: '5.00' })
    // The body may be left out here because the table gives `wallet` an open record; `orderDetail`
    // names a required field, so leaving its body out is a type error.
    await workApi('wallet')
    expect(service.calls.slice(-2).map((c) => [c.path, c.body])).toEqual([
      ['/api/networkWork/dispatch', { task_id: 1, application_id: 2, revision: 3, amount: '5.00' }],
      ['/api/networkWork/wallet', {}],
    ])
  })
})

describe('uploadWorkEvidence', () => {
  it('sends the file with the token and the order, and takes a code of "200" as text', async () => {
    // The HTTP status of 500 contradicts the body on purpose: the upload is judged by its envelope
    // alone, so a code of "200" still resolves to `data`.
    service.answer('/networkWork/uploadEvidence', JSON.stringify({ code: '200', msg: 'ok', data: { id: 25001, name: 'proof.txt', mime: 'text/plain' } }), { status: 500 })
    await expect(uploadWorkEvidence(proof(), 22001)).resolves.toEqual({ id: 25001, name: 'proof.txt', mime: 'text/plain' })
    const call = service.calls.at(-1)!
    // The order number goes in as 22001 and arrives as "22001", since form fields travel as text.
    expect(call).toMatchObject({ kind: 'upload', body: { order_id: '22001' }, headers: { token: 'tk-worker' }, file: { name: 'file', fileName: 'proof.txt' } })
  })

  // Two kinds of failure are told apart. A readable refusal is rethrown as its plain envelope, so
  // the caller keeps the code and text; an answer that cannot be read becomes an Error. The text
  // "null" is valid JSON but no envelope, so it belongs to the second kind.
  it.each([
    ['a refusal', JSON.stringify({ code: 403, msg: '无权上传' }), { code: 403, msg: '无权上传' }],
    ['a body that is not JSON', '<html>502</html>', new Error('凭证上传结果无法读取，请重试')],
    ['an empty body', '', new Error('凭证上传结果无法读取，请重试')],
    ['a body that is no envelope', 'null', expect.any(Error)],
  ])('rejects %s', async (_, body, want) => {
    service.answer('/networkWork/uploadEvidence', body)
    await expect(uploadWorkEvidence(proof(), 22001)).rejects.toEqual(want)
  })

  it('rejects with staleAuth when the session changed while it ran', async () => {
    // The answer is a function so that the token changes while the upload is under way:
    // "tk-worker" was captured before sending and "" is found afterwards. That comparison comes
    // before the body is read, so even a successful answer is dropped.
    service.answer('/networkWork/uploadEvidence', () => {
      setStorageSync('token', '')
      return ok({ id: 25001, name: 'a', mime: 'text/plain' })
    })
    await expect(uploadWorkEvidence(proof(), 22001)).rejects.toMatchObject({ staleAuth: true })
  })

  it('passes on the host failure of an upload that got no answer', async () => {
    service.answer('/networkWork/uploadEvidence', ok({}), { fail: 'connection reset' })
    // The host's own failure object must come through unchanged, not replaced by the text for an
    // unreadable answer.
    await expect(uploadWorkEvidence(proof(), 22001)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^uploadFile:fail/) })
  })
})

describe('downloadWorkEvidence and readWorkText', () => {
  it('resolves a readable copy on 200 and refuses any other status', async () => {
    service.answer('/networkWork/evidence', new Blob(['第一行'], { type: 'text/plain' }), { once: true })
    // The space in the id shows that it is encoded into the address: the service must read back
    // "25 01" whole.
    const path = await downloadWorkEvidence('25 01')
    expect(service.calls.at(-1)).toMatchObject({ kind: 'download', query: { id: '25 01' }, headers: { token: 'tk-worker' } })
    expect(await readWorkText(path)).toBe('第一行')
    // Unlike the upload, a download is judged by its HTTP status, so the body of a 404 is not
    // handed on as evidence.
    service.answer('/networkWork/evidence', 'Not Found', { status: 404 })
    await expect(downloadWorkEvidence(25001)).rejects.toMatchObject({ msg: '凭证下载失败，请重试' })
  })

  // The limit shortens only what exceeds it: 150000 characters become 100000, while 5 and 0 stay
  // as they are.
  it.each([
    ['a long text at 100000 characters', 'a'.repeat(150000), 100000],
    ['a short text whole', 'short', 5],
    ['an empty file as empty text', '', 0],
  ])('cuts %s', async (_, text, length) => {
    const path = registerFile(new Blob([text], { type: 'text/plain' }), 'a.txt')
    expect((await readWorkText(path)).length).toBe(length)
  })

  it('never ends the cut in half a character, and fails for a missing file', async () => {
    // The emoji takes two UTF-16 units, at indexes 99999 and 100000. A cut at 100000 keeps only
    // its first half, which is then dropped, leaving the 99999 letters.
    const path = registerFile(new Blob(['a'.repeat(99999) + '😀tail'], { type: 'text/plain' }))
    expect(await readWorkText(path)).toBe('a'.repeat(99999))
    // The read failure is a plain object passed on as it is, so callers can match its `errMsg`.
    await expect(readWorkText('blob:tvl/missing')).rejects.toEqual({ errMsg: 'readFile:fail file not found' })
  })
})
