import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import { getTeacherInsightsV2, getTeacherTodayOverviewV2 } from '@/services/education/teacherScheduleApi'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

describe('teacher schedule calls', () => {
  it.each([
    ['today', (o: object) => getTeacherTodayOverviewV2({}, o), '/teacherSchedule/getTodayOverviewV2', {}],
    ['today without a body', (o: object) => getTeacherTodayOverviewV2(undefined, o), '/teacherSchedule/getTodayOverviewV2', {}],
    ['insights', (o: object) => getTeacherInsightsV2({ period: 'month' }, o), '/teacherSchedule/getInsightsV2', { period: 'month' }],
  ])('%s posts its body with the token', async (_name, call, path, body) => {
    service.answer(path, { code: 200, msg: 'ok', data: { summary: {} } })
    await expect(call({})).resolves.toMatchObject({ code: 200 })
    expect(service.calls).toMatchObject([{ method: 'POST', body, headers: { token: 'tk-live' } }])
    expect(service.calls[0].path.endsWith(path)).toBe(true)
  })

  it.each([
    ['silent when asked', { silentError: true }, false],
    ['toasted otherwise', {}, true],
  ])('a failure is %s', async (_name, options, toasted) => {
    service.answer('/teacherSchedule/getInsightsV2', { code: 500, msg: '统计暂不可用', data: null })
    await expect(getTeacherInsightsV2({ period: 'week' }, options)).rejects.toMatchObject({ code: 500 })
    expect(!!overlayState.toast).toBe(toasted)
  })
})
