import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import {
  getHomeCourseCategoryTreeV2,
  getHomeCourseListV2,
  getHomeTopTeachersV2,
  getMyCourseAppointmentV2,
} from '@/services/education/educationApi'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

describe('education catalogue and booking calls', () => {
  it.each([
    ['course list', () => getHomeCourseListV2({ page: 2, page_size: 10, keyword: '' }), '/home/getCourseListV2', { page: 2, page_size: 10, keyword: '' }],
    ['category tree', () => getHomeCourseCategoryTreeV2({}), '/home/getCourseCategoryTreeV2', {}],
    ['featured teachers', () => getHomeTopTeachersV2(), '/home/getTopTeachersV2', {}],
  ])('the %s goes out without the token and never toasts', async (_name, call, path, body) => {
    service.answer(path, { code: 500, msg: '目录暂不可用', data: null })
    await expect(call()).rejects.toMatchObject({ code: 500 })
    expect(service.calls[0]).toMatchObject({ method: 'POST', body })
    expect(service.calls[0]!.headers.token).toBeUndefined()
    expect(service.calls[0]!.path.endsWith(path)).toBe(true)
    expect(overlayState.toast).toBeNull()
  })

  it('reads the booking with the token; with silentAuth a 401 only clears the token', async () => {
    service.answer('/edu/getMyCourseAppointmentV2', { code: 401, msg: '登录已过期', data: null })
    await expect(getMyCourseAppointmentV2({}, true, { silentError: true })).rejects.toMatchObject({ code: 401 })
    expect(service.calls[0]).toMatchObject({ body: {}, headers: { token: 'tk-live' } })
    expect(getStorageSync('token')).toBe('')
    expect(overlayState.toast).toBeNull()
  })

  it('toasts a failed booking read unless told to stay silent', async () => {
    service.answer('/edu/getMyCourseAppointmentV2', { code: 500, msg: '预约服务繁忙', data: null })
    await expect(getMyCourseAppointmentV2()).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast).toMatchObject({ title: '预约服务繁忙' })
  })
})
