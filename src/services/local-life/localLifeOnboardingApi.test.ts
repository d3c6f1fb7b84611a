/*
 * Drives the onboarding calls through a signed-in scripted service and checks both what was sent
 * and how each failure reaches the caller. The two reads must reject without a toast, while the
 * submission leaves the toast to the request layer. The credential upload takes another path: it
 * checks the picture first, then sends it, and turns each failure into an object with a message.
 * The service is started anew for each test, so the recorded calls belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlayState, registerFile } from '@/host'
import { pictureFile, type ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import {
  getLocalLifeCredentialPreview,
  getMyLocalLifeOnboarding,
  submitLocalLifeOnboarding,
  uploadLocalLifeCredential,
} from '@/services/local-life/localLifeOnboardingApi'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

it('reads the onboarding state with the token and shows no toast when it fails', async () => {
  service.answer('/localLifeMerchant/getMyOnboarding', { code: 500, msg: '入驻服务繁忙', data: null })
  await expect(getMyLocalLifeOnboarding()).rejects.toMatchObject({ code: 500, msg: '入驻服务繁忙' })
  // Matching against an array of one element also requires that exactly one request was sent.
  expect(service.calls).toMatchObject([{ method: 'POST', body: {}, headers: { token: 'tk-live' } }])
  expect(service.calls[0].path.endsWith('/localLifeMerchant/getMyOnboarding')).toBe(true)
  expect(overlayState.toast).toBeFalsy()
})

describe('getLocalLifeCredentialPreview', () => {
  // All three replies are successes. An answer without an address resolves to an empty text
  // instead of rejecting, so callers must check the result before showing it.
  it.each([
    ['the address', { code: 200, msg: '', data: { url: 'https://files.test/cred.png' } }, 'https://files.test/cred.png'],
    ['no data', { code: 200, msg: '', data: null }, ''],
    ['data without url', { code: 200, msg: '', data: {} }, ''],
  ])('answers %s', async (_name, reply, url) => {
    service.answer('/localLifeMerchant/getCredentialPreview', reply)
    await expect(getLocalLifeCredentialPreview('cred/1')).resolves.toBe(url)
    expect(service.calls[0]).toMatchObject({ method: 'POST', body: { reference: 'cred/1' }, headers: { token: 'tk-live' } })
  })

  it('rejects silently when refused', async () => {
    service.answer('/localLifeMerchant/getCredentialPreview', { code: 404, msg: '证件图片不存在', data: null })
    await expect(getLocalLifeCredentialPreview('cred/x')).rejects.toMatchObject({ msg: '证件图片不存在' })
    expect(overlayState.toast).toBeFalsy()
  })
})

it('submits the application body unchanged and lets the request layer toast a refusal', async () => {
  // The status and review_reason fields come from an earlier service record. They are in the body
  // to prove that the call passes on what it is given and strips nothing.
  const body = { name: '林记小厨', latitude: 37.7, status: 2, review_reason: '旧意见' }
  service.answer('/localLifeMerchant/submitOnboarding', { code: 409, msg: '入驻申请正在审核，请勿重复提交', data: null })
  await expect(submitLocalLifeOnboarding(body)).rejects.toMatchObject({ code: 409 })
  expect(service.calls[0]).toMatchObject({ method: 'POST', body, headers: { token: 'tk-live' } })
  // This call doesn't set silentError, so the service's own message becomes the toast title.
  expect(overlayState.toast).toMatchObject({ title: '入驻申请正在审核，请勿重复提交' })
})

describe('uploadLocalLifeCredential', () => {
  const path = '/localLifeMerchant/uploadCredential'
  const picture = () => registerFile(pictureFile('a.png'))

  it('sends the file in the field "file" with the token and resolves with the reference', async () => {
    service.answer(path, JSON.stringify({ code: 200, msg: '', data: { reference: 'cred/upload-9' } }))
    await expect(uploadLocalLifeCredential(picture())).resolves.toBe('cred/upload-9')
    expect(service.calls[0]).toMatchObject({ kind: 'upload', headers: { token: 'tk-live' }, file: { name: 'file' } })
    expect(service.calls[0].path.endsWith('/api' + path)).toBe(true)
    expect(overlayState.toast).toBeFalsy()
  })

  // The message is chosen in order. A body that is no object gives the fixed text for unreadable
  // answers; otherwise the service's msg wins, and an empty msg falls back to the general upload
  // text. The 502 row carries a usable reference and still rejects, because the HTTP status must
  // be 200 as well.
  it.each([
    ['a body that is not JSON', 'Bad Gateway', 200, '服务器返回内容异常'],
    ['no reference, the body names why', { code: 200, msg: '证件模糊', data: {} }, 200, '证件模糊'],
    ['no reference and no text', { code: 200, msg: '', data: { reference: '' } }, 200, '图片上传失败'],
    ['a refusing code', { code: 400, msg: '格式不支持', data: null }, 200, '格式不支持'],
    ['an HTTP status other than 200', { code: 200, msg: '', data: { reference: 'cred/1' } }, 502, '图片上传失败'],
  ])('%s rejects with {msg}', async (_name, reply, status, msg) => {
    service.answer(path, reply, { status })
    await expect(uploadLocalLifeCredential(picture())).rejects.toEqual({ msg })
  })

  // The transfer error itself is dropped: "socket hang up" never reaches the caller, who gets the
  // fixed network text.
  it('a failed or timed-out transfer rejects with the network text', async () => {
    service.answer(path, {}, { fail: 'socket hang up' })
    await expect(uploadLocalLifeCredential(picture())).rejects.toEqual({ msg: '图片上传失败，请检查网络后重试' })
  })

  // The name and the declared type both claim a PNG, so only the content can give the file away.
  // The check is awaited before the upload starts and its rejection passes through unchanged,
  // which is why pictureRefused is present here and in no other failure.
  it('a file that is not a picture is refused before anything is sent', async () => {
    const text = registerFile(new File(['not a picture'], 'licence.png', { type: 'image/png' }))
    await expect(uploadLocalLifeCredential(text)).rejects.toEqual({ msg: '请选择图片文件', pictureRefused: true })
    expect(service.calls).toEqual([])
  })
})
