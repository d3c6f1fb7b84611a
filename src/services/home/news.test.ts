/*
 * Runs the three news calls against a scripted service, with one table feeding both a success test
 * and a failure test. The table holds functions, so no request goes out until a test has scripted
 * its answer and invokes the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import { getNewsDetails, likeNews, sendNewsComment } from '@/services/home/news'

let service: ScriptedService
// A new start for each test matters because the success test expects exactly one recorded call.
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

// [call, path, body that goes out, whether a failure is toasted]
const CALLS: [string, () => Promise<unknown>, string, unknown, boolean][] = [
  ['getNewsDetails', () => getNewsDetails({ newsId: 301 }), '/news/getNewsDetails', { newsId: 301 }, true],
  ['getNewsDetails silent', () => getNewsDetails({ newsId: '301' }, { silentError: 1 }), '/news/getNewsDetails', { newsId: '301' }, false],
  ['sendNewsComment', () => sendNewsComment({ newsId: 301, content: '写得好' }), '/news/sendNewsComment', { newsId: 301, content: '写得好' }, true],
  ['likeNews', () => likeNews({ newsId: 302 }), '/news/likeNews', { newsId: 302 }, true],
]

describe('news calls', () => {
  it.each(CALLS)('%s posts its body with the token header', async (_name, call, path, body) => {
    service.answer(path, { code: 200, msg: 'ok', data: null })
    await expect(call()).resolves.toMatchObject({ code: 200 })
    expect(service.calls).toHaveLength(1)
    expect(service.calls[0]).toMatchObject({ method: 'POST', body, headers: { token: 'tk-live' } })
    // Only the end of the path is compared, so whatever the request layer puts before `/news/`
    // doesn't matter.
    expect(service.calls[0].path.endsWith(path)).toBe(true)
  })

  it.each(CALLS)('%s rejects with the envelope and toasts only when loud', async (_name, call, path, _body, toasted) => {
    service.answer(path, { code: 500, msg: '服务繁忙', data: null })
    await expect(call()).rejects.toMatchObject({ code: 500, msg: '服务繁忙' })
    // The silent row passes `silentError: 1`, which `getNewsDetails` turns into `true`, so no
    // toast is expected although the promise still rejects.
    expect(!!overlayState.toast).toBe(toasted)
  })
})
