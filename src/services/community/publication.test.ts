import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import { getMyPublications } from '@/services/community/publication'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

describe('getMyPublications', () => {
  it('posts the page with the token', async () => {
    service.answer('/publication/getMine', { code: 200, msg: 'ok', data: { list: [], page: { currPage: 1, totalPage: null, totalCount: 0 } } })
    await expect(getMyPublications({ page: 1 }, { silentError: true, silentAuth: true })).resolves.toMatchObject({ code: 200 })
    expect(service.calls[0]).toMatchObject({ method: 'POST', body: { page: 1 }, headers: { token: 'tk-live' } })
    expect(service.calls[0]!.path.endsWith('/publication/getMine')).toBe(true)
  })

  it.each([
    ['silent when asked', { silentError: true }, false],
    ['toasted otherwise', {}, true],
  ])('a failure is %s', async (_name, options, toasted) => {
    service.answer('/publication/getMine', { code: 500, msg: '发布列表暂不可用', data: null })
    await expect(getMyPublications({ page: 1 }, options)).rejects.toMatchObject({ code: 500 })
    expect(!!overlayState.toast).toBe(toasted)
  })
})
