/*
 * Checks the pure rules of the publish form without mounting a page. The submit checks run on a
 * valid form with one field spoiled at a time, so each expected text points to a single rule. The
 * remaining tests cover restoring drafts, building the deadline and reading a task's pictures.
 */
import { describe, expect, it } from 'vitest'
import { checkTaskForm, defaultTaskForm, readTaskDraft, signupUntil, taskImageItems, utcToday, type TaskForm } from './taskPublish'

/**
 * Passes `checkTaskForm` together with `done`; headcount 1 and 48 hours come from the defaults.
 */
const filled = (over: Partial<TaskForm> = {}): TaskForm => ({
  ...defaultTaskForm(),
  title: '整理资料',
  description: '整理成表格',
  price: '12',
  requirements: '细心',
  signup_until: '2027-01-05 18:00:00',
  acceptance: '交付表格',
  ...over,
})
const done = [{ url: 'https://x/a.png', status: 'success' }]

describe('the submit checks', () => {
  // Two rules share the price. An empty text counts as 0 and gets the first message, while 十元 is
  // NaN, which is not <= 0, and falls to the pattern. The pattern allows seven whole digits
  // without a leading zero, so 12345678 and 01.5 fail, as does 1e3 although it is the number 1000.
  it.each([
    ['0.5', ''],
    ['9999999.99', ''],
    [' 12.5 ', ''],
    ['0', '请填写大于0美元的每人报酬'],
    ['', '请填写大于0美元的每人报酬'],
    ['-3', '请填写大于0美元的每人报酬'],
    ['10.123', '请填写有效的美元报酬，最多两位小数'],
    ['01.5', '请填写有效的美元报酬，最多两位小数'],
    ['12345678', '请填写有效的美元报酬，最多两位小数'],
    ['十元', '请填写有效的美元报酬，最多两位小数'],
    ['1e3', '请填写有效的美元报酬，最多两位小数'],
  ])('a price of %j gives %j', (price, text) => {
    expect(checkTaskForm(filled({ price }), done)).toBe(text)
  })

  // An email is optional only when it is exactly empty: blanks count as filled in, then fail once
  // trimmed.
  it.each([
    ['a blank title', filled({ title: '  ' }), done, '请填写任务名称和任务说明'],
    ['no deadline', filled({ signup_until: '' }), done, '请填写任务要求、招募人数、报名截止时间、完成时限和验收要求'],
    ['blank acceptance', filled({ acceptance: ' \n' }), done, '请填写任务要求、招募人数、报名截止时间、完成时限和验收要求'],
    ['no image', filled(), [], '请上传任务主图，至少1张图片'],
    ['a failed image', filled(), [...done, { url: 'blob:b', status: 'failed' }], '请先重试或删除上传失败的图片'],
    ['an email of blanks', filled({ contact: { wechat: '', phone: '', email: '   ' } }), done, '请填写有效的联系邮箱'],
    ['an email without a domain point', filled({ contact: { wechat: '', phone: '', email: 'a@b' } }), done, '请填写有效的联系邮箱'],
    ['an email with blanks around it', filled({ contact: { wechat: '', phone: '', email: ' a@b.co ' } }), done, ''],
    // The checks stop at the first failure, in this order.
    ['an empty form', defaultTaskForm(), [], '请填写任务名称和任务说明'],
  ])('%s', (_, form, files, text) => {
    expect(checkTaskForm(form, files)).toBe(text)
  })
})

describe('drafts, deadlines and pictures', () => {
  it('takes a draft only with its form and key, and turns cut-short uploads into failed ones', () => {
    expect(readTaskDraft({ form: filled() })).toBeNull()
    expect(readTaskDraft({ requestKey: 'network_1' })).toBeNull()
    // The numeric headcount 3 comes back as text, since form fields are all kept as texts.
    const draft = readTaskDraft({
      form: { ...filled(), headcount: 3 },
      files: [
        { url: 'https://x/a.png', status: 'success' },
        { url: 'blob:b', localPath: 'blob:b', status: 'uploading' },
      ],
      requestKey: 'network_1',
      uncertain: true,
    })
    expect(draft).toMatchObject({ requestKey: 'network_1', uncertain: true, form: { headcount: '3', title: '整理资料' } })
    expect(draft!.files.map((f) => f.status)).toEqual(['success', 'failed'])
  })

  it('builds the deadline at 18:00:00 when only a date was chosen, and offers today in UTC first', () => {
    expect(signupUntil('2027-01-05', '18:00')).toBe('2027-01-05 18:00:00')
    expect(signupUntil('', '20:30')).toBe('')
    // 23:30 in New York is already the next day in UTC.
    expect(utcToday(Date.UTC(2026, 11, 28, 4, 30))).toBe('2026-12-28')
  })

  it('reads the pictures of an older task from main_img when it has no images', () => {
    // The doubled comma leaves an empty piece, which is dropped.
    expect(taskImageItems({ images: [], main_img: 'https://x/1.png,,https://x/2.png' }).map((i) => i.url)).toEqual(['https://x/1.png', 'https://x/2.png'])
    // `main_img` is ignored as soon as `images` has an entry, so one item results.
    expect(taskImageItems({ images: ['https://x/3.png'], main_img: 'https://x/1.png' }).map((i) => i.status)).toEqual(['success'])
  })
})
