/*
 * Checks the form's rules as plain functions, with no page and no service. Tables of cases feed
 * the validation, the lookup of a kind by index and the judging of an upload answer, and each row
 * pairs an input with its exact result.
 */
import { describe, expect, it } from 'vitest'
import {
  createPrivateSubmissionForm,
  readAvatarUploadAnswer,
  requestTypeAt,
  validatePrivateSubmission,
  type PrivateSubmissionForm,
} from '@/pages/private-submit/privateSubmitForm'

/**
 * Passes validation with `platform_account` empty, since that field is optional. Rows spread this
 * record and break one field, so the message can be traced to that field.
 */
const complete: PrivateSubmissionForm = {
  wx_avatar: 'https://files.test/images/7.png',
  wx_nickname: '小雨',
  registered_phone: '+1 6465550101',
  platform_account: '',
  request_type: 'account_query',
  detail: '请帮我核对账号',
  privacy_consent: true,
}

describe('the checks of the private-data form', () => {
  // Rows with several faults pin the order of the checks: with avatar and nickname both empty, the
  // avatar message wins.
  it.each([
    ['an untouched form', createPrivateSubmissionForm(), '请选择微信头像'],
    ['a nickname of blanks only', { ...complete, wx_nickname: '   ' }, '请填写微信昵称'],
    ['no phone number', { ...complete, registered_phone: '' }, '请填写平台注册手机号'],
    ['no kind of matter', { ...complete, request_type: '' }, '请选择需要处理的事项'],
    ['an explanation of blanks', { ...complete, detail: '\n ' }, '请填写问题说明'],
    ['everything filled but the consent', { ...complete, privacy_consent: false }, '请先阅读并同意资料提交说明'],
    ['the avatar missing and the rest empty too', { ...complete, wx_avatar: '', wx_nickname: '' }, '请选择微信头像'],
    ['a complete form without the optional account', complete, ''],
  ])('%s gives %j', (_case, form, message) => {
    expect(validatePrivateSubmission(form)).toBe(message)
  })
})

describe('a choice of the kind of matter', () => {
  it.each([
    [0, 'account_query'],
    ['3', 'other'],
    [2, 'teacher_service'],
  ])('index %j keeps %s', (index, value) => {
    expect(requestTypeAt(index)?.value).toBe(value)
  })

  // `Number` would turn null, '' and ' ' into 0 and true into 1, which are valid positions, so
  // these need their own refusal. 4 and -1 are whole numbers but lie outside the four kinds.
  it.each([undefined, null, '', ' ', 1.5, 4, -1, 'x', true])('ignores the index %j', (index) => {
    expect(requestTypeAt(index)).toBeNull()
  })
})

describe('the avatar upload answer', () => {
  const body = (v: object) => JSON.stringify(v)
  // The good address keeps its leading space, because blankness is tested but the value is not
  // trimmed. A bare "ok" on a refusal gives way to the general failure text, and status 502 fails
  // even with a good body.
  it.each([
    ['a good answer', 200, body({ code: 200, msg: 'ok', data: { imgurl: ' https://f/1.png' } }), { ok: true, url: ' https://f/1.png' }],
    ['a blank address', 200, body({ code: 200, msg: 'ok', data: { imgurl: ' ' } }), { ok: false, message: '头像上传失败，请重试' }],
    ['a refusal with its own text', 200, body({ code: 413, msg: '图片太大', data: null }), { ok: false, message: '图片太大' }],
    ['a refusal that only says ok', 200, body({ code: 500, msg: 'ok', data: null }), { ok: false, message: '头像上传失败，请重试' }],
    ['an HTTP status other than 200', 502, body({ code: 200, msg: 'ok', data: { imgurl: 'https://f/1.png' } }), { ok: false, message: '头像上传失败，请重试' }],
    ['a body that is no JSON', 200, '<html>bad gateway</html>', { ok: false, message: '头像上传失败，请重试' }],
  ])('%s', (_case, status, answer, result) => {
    expect(readAvatarUploadAnswer(status, answer)).toEqual(result)
  })
})
