/*
 * Checks the profile rules against tables of literal values, calling them directly with no page
 * mounted. The upload cases differ: each one scripts a service answer, hands the upload a
 * registered in-memory file, and reads either the recorded call or the rejection. The scripted
 * service sits in a variable shared by that group and is uninstalled after each case, so a case
 * has to create its own before it uploads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { registerFile } from '@/host'
import { createScriptedService, type ScriptedService } from '@/host/testing'
import {
  ageText,
  errorMessage,
  genderIndex,
  genderLabel,
  isProfileAnswer,
  isValidBirthPick,
  normalizeBirth,
  uploadFilePromise,
} from '@/pages/settings/profileRules'

describe('birthday and age', () => {
  // The timestamp and the Date row hold 3 February 2001 in local time, since month index 1 is
  // February. At 23:30 local a reading in UTC would give another day in zones west of Greenwich.
  it.each([
    ['', ''],
    [null, ''],
    ['0000-00-00', ''],
    ['1994-05-20', '1994-05-20'],
    ['1994-05-20 00:00:00', '1994-05-20'],
    ['not a date', ''],
    [new Date(2001, 1, 3, 23, 30).getTime(), '2001-02-03'],
    [new Date(2001, 1, 3), '2001-02-03'],
  ])('normalizeBirth(%j) is %j', (value, expected) => {
    expect(normalizeBirth(value)).toBe(expected)
  })

  // The age is the year difference less one until month and day are reached: 2024 - 2000 is 24,
  // but 06-14 comes before 06-15, so 23. A birthday on 29 February counts from 1 March in a common
  // year, and a result of -1 reads as unset.
  it.each([
    // birthday, today, age
    ['2000-06-15', '2024-06-14', '23岁'],
    ['2000-06-15', '2024-06-15', '24岁'],
    ['2000-06-15', '2024-06-16', '24岁'],
    ['2000-06-15', '2024-05-31', '23岁'],
    ['2000-06-15', '2024-07-01', '24岁'],
    ['2000-06-15', '2000-06-15', '0岁'],
    ['2000-06-15', '2000-06-14', '未设置'],
    ['2000-02-29', '2023-02-28', '22岁'],
    ['2000-02-29', '2023-03-01', '23岁'],
    ['', '2024-06-15', '未设置'],
    ['2000-xx-15', '2024-06-15', '未设置'],
  ])('born %s, on %s: %s', (birth, today, expected) => {
    expect(ageText(birth, today)).toBe(expected)
  })

  it('takes today as a date too', () => {
    expect(ageText('2000-06-15', new Date(2024, 5, 15, 0, 1))).toBe('24岁')
    expect(ageText('2000-06-15', new Date(2024, 5, 14, 23, 59))).toBe('23岁')
  })

  // Both bounds are included. Comparing as texts orders dates correctly only at a fixed width, so
  // 1990-1-1 has to fail on its form.
  it.each([
    ['1990-01-01', true],
    ['1900-01-01', true],
    ['2024-06-15', true],
    ['2024-06-16', false],
    ['1899-12-31', false],
    ['1990-1-1', false],
    ['1990-01-01T00:00', false],
    [19900101, false],
  ])('a picked birthday %j may be sent: %s', (picked, ok) => {
    expect(isValidBirthPick(picked, '1900-01-01', '2024-06-15')).toBe(ok)
  })
})

describe('gender', () => {
  // The value 7 matches no option, so the failed search falls back to index 0.
  it.each([
    [1, 1, '男'],
    ['2', 2, '女'],
    [0, 0, '不公开'],
    [undefined, 0, '不公开'],
    ['x', 0, '不公开'],
    [7, 0, '不公开'],
  ])('%j is choice %i, shown as %s', (gender, index, label) => {
    expect(genderIndex(gender)).toBe(index)
    expect(genderLabel(gender)).toBe(label)
  })
})

describe('profile answers', () => {
  it.each([
    [{ code: 200, msg: '', data: { info: { name: '林' } } }, true],
    [{ code: '200', msg: '', data: { info: { gender: 0 } } }, true],
    [{ code: 200, msg: '', data: { info: { id: 1, points: 3 } } }, false],
    [{ code: 200, msg: '', data: { info: [{ name: '林' }] } }, false],
    [{ code: 200, msg: '', data: { info: null } }, false],
    [{ code: 500, msg: '', data: { info: { name: '林' } } }, false],
  ])('%j counts as a profile: %s', (res, ok) => {
    expect(isProfileAnswer(res)).toBe(ok)
  })
})

describe('errorMessage', () => {
  // An empty msg still wins over message, because ?? passes over only null and undefined. The
  // first errMsg row matches both the time-out and the network pattern, so the time-out must be
  // tested first.
  it.each([
    [{ msg: ' 昵称已被占用 ' }, '昵称已被占用'],
    [{ msg: '', message: 'ignored' }, '兜底'],
    [{ message: 'boom' }, 'boom'],
    [{ errMsg: 'request:fail timeout' }, '请求超时，请稍后重试'],
    [{ errMsg: 'uploadFile:fail Timed-Out' }, '请求超时，请稍后重试'],
    [{ errMsg: 'request:fail net::ERR' }, '网络连接异常，请检查网络后重试'],
    [{ errMsg: 'uploadFile:fail file not found' }, '网络连接异常，请检查网络后重试'],
    [{ msg: 'statusCode: -1' }, '网络连接异常，请检查网络后重试'],
    [{ msg: 'Unable to resolve host "api"' }, '网络连接异常，请检查网络后重试'],
    [{ msg: '<html><body>502</body></html>' }, '兜底'],
    [{ msg: 42 }, '兜底'],
    ['plain text', '兜底'],
    [null, '兜底'],
  ])('%j reads %s', (error, expected) => {
    expect(errorMessage(error, '兜底')).toBe(expected)
  })
})

describe('uploadFilePromise', () => {
  let service: ScriptedService
  afterEach(() => service.uninstall())

  const picture = () => registerFile(new Blob(['png'], { type: 'image/png' }), 'me.png')

  it('sends the picture as tvlAvatar, without a token or other fields, and resolves imgurl', async () => {
    service = createScriptedService().answer('/upload/upAvatar', { code: 200, msg: '上传成功', data: { imgurl: 'https://files.test/a.png' } })
    await expect(uploadFilePromise(picture())).resolves.toBe('https://files.test/a.png')
    const [call] = service.calls
    expect(call.kind).toBe('upload')
    expect(call.url).toMatch(/\/api\/upload\/upAvatar$/)
    expect(call.file?.name).toBe('tvlAvatar')
    expect(call.body).toEqual({})
    expect(Object.keys(call.headers).map((h) => h.toLowerCase())).not.toContain('token')
  })

  // The columns are the reply, the HTTP status and the expected text. A status of 500 fails the
  // upload even with code 200 in the body.
  it.each([
    ['a refusal with a text', { code: 400, msg: '图片太大' }, 200, '图片太大'],
    ['a refusal without a text', { code: 400 }, 200, '上传失败'],
    ['a success without an address', { code: 200, msg: 'ok', data: { imgurl: '' } }, 200, 'ok'],
    ['a failing HTTP status', { code: 200, data: { imgurl: 'x' } }, 500, '上传失败'],
    ['a body that is not JSON', '<html>bad gateway</html>', 502, '上传服务响应异常'],
  ])('rejects %s', async (_name, reply, status, msg) => {
    service = createScriptedService().answer('/upload/upAvatar', reply, { status })
    await expect(uploadFilePromise(picture())).rejects.toEqual({ msg })
  })

  it('rejects with the host failure when the upload itself fails', async () => {
    service = createScriptedService().answer('/upload/upAvatar', {}, { fail: 'offline' })
    await expect(uploadFilePromise(picture())).rejects.toMatchObject({ errMsg: expect.stringMatching(/^uploadFile:fail/) })
  })
})
