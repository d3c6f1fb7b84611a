/*
 * Checks how a failed media pick is sorted into cancelled, permission refused or other, which text
 * the user gets for it, and how the privacy-consent step settles. Failures come either as
 * hand-made objects fed straight to the classifiers or from the host picker, scripted to fail. The
 * consent cases run on a gate built over fake operations, or on the app's own gate with the host's
 * optional operations filled in for one test. Those operations and the picker scripts are shared
 * module state, so each has to be undone before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, optionalMediaOperations, resetMediaScripts, scriptPicker, type Callbacks } from '@/host'
import { isAppMediaPermissionError, openAppMediaSettings } from '@/utils/mediaPermission'
import {
  createPrivacyGate,
  ensureWeixinMediaPrivacyAuthorization,
  getMediaPickerFailureMessage,
  isMediaPickerCancelled,
  PRIVACY_REFUSED_MESSAGE,
} from '@/utils/mediaPicker'

afterEach(() => resetMediaScripts())

describe('telling a cancelled pick from a refused permission', () => {
  // Permission outranks cancel: "auth deny, cancel" holds both words, yet "deny" makes it a
  // refusal, and code 12 does the same for a text that says only "cancel". In the row with an
  // empty errMsg, failureText skips to message, returns "cancel" and never reaches the
  // "permission" in msg.
  it.each([
    // failure, cancelled, permission
    [{ errMsg: 'chooseImage:fail cancel' }, true, false],
    [{ errMsg: 'chooseImage:fail CANCELED by user' }, true, false],
    [{ errMsg: 'chooseImage:fail auth deny, cancel' }, false, true],
    [{ errMsg: 'chooseImage:fail cancel', code: 12 }, false, true],
    [{ errMsg: 'chooseImage:fail permission denied' }, false, true],
    [{ errMsg: '用户拒绝授权' }, false, true],
    [{ errMsg: '没有相机权限' }, false, true],
    [{ message: 'User denied access' }, false, true],
    [{ errMsg: 'chooseImage:fail system busy' }, false, false],
    // the first text that is present counts, wherever it lies
    [{ errMsg: '', message: 'cancel', msg: 'permission' }, true, false],
    [{ msg: 'cancel' }, true, false],
    [null, false, false],
  ])('%j: cancelled %s, permission %s', (failure, cancelled, permission) => {
    expect(isMediaPickerCancelled(failure)).toBe(cancelled)
    expect(isAppMediaPermissionError(failure)).toBe(permission)
  })

  it('reads what the host picker reports for a dismissed picker and for a refused permission', async () => {
    // Both outcomes are queued before the first pick and used up in order, so the plain cancel
    // must come first. The two differ only in code 12.
    scriptPicker('image', { fail: 'cancel' })
    scriptPicker('image', { fail: 'cancel', code: 12 })
    const dismissed = await chooseImage({}).catch((e: unknown) => e)
    const refused = await chooseImage({}).catch((e: unknown) => e)
    expect([isMediaPickerCancelled(dismissed), isAppMediaPermissionError(dismissed)]).toEqual([true, false])
    expect([isMediaPickerCancelled(refused), isAppMediaPermissionError(refused)]).toEqual([false, true])
  })

  it('gives one text per kind, whatever went wrong', () => {
    expect(getMediaPickerFailureMessage({ errMsg: 'x' })).toBe('无法选择图片，请检查系统相册或相机权限后重试')
    expect(getMediaPickerFailureMessage(undefined, '视频')).toBe('无法选择视频，请检查系统相册或相机权限后重试')
    expect(getMediaPickerFailureMessage({ errMsg: 'chooseImage:fail permission denied', code: 12 })).toBe('无法选择图片，请检查系统相册或相机权限后重试')
  })

  // The reason has to be the whole text after "fail ": "not an image" gets its own message, while
  // "not an image, retry" falls back to the general one.
  it.each([
    ['chooseImage:fail not an image', '图片', '请选择图片文件'],
    ['chooseMedia:fail empty file', '图片', '不能上传空文件'],
    ['chooseImage:fail file too large', '图片', '原图不能超过20MB，请选择较小的图片'],
    ['chooseImage:fail image undecodable', '图片', '图片压缩失败，请重新选择图片'],
    ['chooseImage:fail image too large after compression', '图片', '图片压缩后仍然过大，请裁剪后重新上传'],
    ['chooseMedia:fail video longer than 60 s', '视频', '视频时长不能超过60秒'],
    ['chooseMedia:fail video duration unreadable', '视频', '无法读取视频时长，请重新选择'],
    // A reason inside some other text is no refusal of the road.
    ['chooseImage:fail not an image, retry', '图片', '无法选择图片，请检查系统相册或相机权限后重试'],
  ])('says why the picker refused a file: %s', (errMsg, kind, text) => {
    expect(getMediaPickerFailureMessage({ errMsg }, kind)).toBe(text)
    expect(isMediaPickerCancelled({ errMsg })).toBe(false)
    expect(isAppMediaPermissionError({ errMsg })).toBe(false)
  })
})

describe('openAppMediaSettings', () => {
  it('reports the browser host refusing to open the settings page', async () => {
    const onFail = vi.fn()
    openAppMediaSettings(onFail)
    // The failure may arrive after openAppMediaSettings has returned, so the assertion is retried
    // until it holds.
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: expect.stringContaining('openAppSettings:fail') })))
  })
})

describe('the privacy-consent gate', () => {
  type Reply = (opts: Callbacks<any>) => void
  const gate = (query: Reply, ask: Reply) =>
    createPrivacyGate({ getPrivacySetting: vi.fn(query), requirePrivacyAuthorize: vi.fn(ask) })

  it('resolves at once on a host without the query, as ours is', async () => {
    await expect(ensureWeixinMediaPrivacyAuthorization()).resolves.toBeUndefined()
  })

  it('asks the host once a shell offers the query', async () => {
    // Set long after the gate was imported, so this passes only if the gate looks the operations
    // up on each call.
    optionalMediaOperations.getPrivacySetting = (o) => o.success?.({ needAuthorization: true })
    optionalMediaOperations.requirePrivacyAuthorize = (o) => o.fail?.({ errMsg: 'requirePrivacyAuthorize:fail deny' })
    try {
      await expect(ensureWeixinMediaPrivacyAuthorization()).rejects.toMatchObject({ privacyAuthorization: true })
    } finally {
      // Deleted in finally so that a failed assertion cannot leave the query in place for later
      // tests.
      delete optionalMediaOperations.getPrivacySetting
      delete optionalMediaOperations.requirePrivacyAuthorize
    }
  })

  it.each([
    ['consent not needed', ((o) => o.success?.({ needAuthorization: false })) as Reply],
    ['the query fails', ((o) => o.fail?.({ errMsg: 'getPrivacySetting:fail' })) as Reply],
    ['the query throws', (() => { throw new Error('no bridge') }) as Reply],
  ])('resolves when %s, without asking', async (_case, query) => {
    // This mock never calls success or fail, so a gate that asked anyway would hang instead of
    // resolving.
    const ask = vi.fn()
    await expect(createPrivacyGate({ getPrivacySetting: query, requirePrivacyAuthorize: ask })()).resolves.toBeUndefined()
    expect(ask).not.toHaveBeenCalled()
  })

  it('asks when consent is needed and resolves once given', async () => {
    await expect(gate((o) => o.success?.({ needAuthorization: true }), (o) => o.success?.({}))()).resolves.toBeUndefined()
  })

  it('rejects a refusal with its own text, the host text and the host failure', async () => {
    const refusal = { errMsg: 'requirePrivacyAuthorize:fail privacy permission is not authorized' }
    const err = await gate((o) => o.success?.({ needAuthorization: true }), (o) => o.fail?.(refusal))().catch((e: unknown) => e)
    // The user text sits in msg and message, the host's in errMsg. As failureText reads errMsg
    // first, the word "permission" there makes isAppMediaPermissionError true for this error too.
    expect(err).toMatchObject({ msg: PRIVACY_REFUSED_MESSAGE, message: PRIVACY_REFUSED_MESSAGE, privacyAuthorization: true, errMsg: refusal.errMsg, cause: refusal })
  })
})
