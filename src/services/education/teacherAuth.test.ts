/*
 * Checks the certification rules as pure functions: records in several spellings go in, and a
 * stage, an address, a form or a set of display texts comes out. The stage comes first, because
 * history items are built from it and the look and the active step are chosen by it. Later groups
 * cover file addresses, subjects, the form, the trial fields and a table of what each stage shows.
 * The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { SERVICE_HOST } from '@/config'
import {
  activeStepOf,
  formFromRecord,
  historyCountOf,
  historyItemOf,
  normalizeSubjects,
  subjectListOf,
  teacherAuthFileUrl,
  teacherAuthStateLook,
  teacherAuthStatusKey,
  trialInfoOf,
  hasTrialArrangement,
  type TeacherAuthStatusKey,
} from '@/services/education/teacherAuth'

// The numeric rows also pin the fallback: 0, -2 and 'abc' have no entry in the number table, yet a
// status was sent, so they read as waiting for the first review and not as unsubmitted.
describe('teacherAuthStatusKey', () => {
  // The word keys, trimmed and lower-cased; the first set word decides, then the numbers.
  it.each([
    [{}, 'unsubmitted'],
    [null, 'unsubmitted'],
    [{ status: '' }, 'unsubmitted'],
    [{ status_key: ' Approved ' }, 'final_approved'],
    [{ auth_status_key: 'PENDING_TRIAL' }, 'trial_pending'],
    [{ audit_stage: 'trial_completed' }, 'final_pending'],
    [{ stage: 'fail' }, 'initial_rejected'],
    [{ stage: 'trial_failed', status: 1 }, 'trial_rejected'],
    // A text outside the table falls through to the numbers.
    [{ status_key: 'reviewing', status: 2 }, 'initial_rejected'],
    // An unset stage text is skipped, not read as an unknown stage.
    [{ status_key: '', auth_status_key: 'wait' }, 'initial_pending'],
    [{ status: 1 }, 'final_approved'],
    [{ status: '3' }, 'trial_pending'],
    [{ status: 4 }, 'final_pending'],
    [{ status: 5 }, 'trial_rejected'],
    [{ status: 0 }, 'initial_pending'],
    [{ status: -2 }, 'initial_pending'],
    [{ status: 'abc' }, 'initial_pending'],
    [{ status: null, auth_status: 5 }, 'trial_rejected'],
    [{ auth_status: null, audit_status: 2 }, 'initial_rejected'],
  ])('%j gives %s', (record, key) => {
    expect(teacherAuthStatusKey(record)).toBe(key)
  })
})

describe('stored file addresses', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
    ['/Public/tvlFiles/images/a.png', `${SERVICE_HOST}/Public/tvlFiles/images/a.png`],
    ['Public/tvlFiles/edu/v.webm', `${SERVICE_HOST}/Public/tvlFiles/edu/v.webm`],
  ])('%j gives %s', (path, url) => {
    expect(teacherAuthFileUrl(path)).toBe(url)
  })
})

describe('subjects', () => {
  // The second row gives 2 because the key 'list' is tried before 'rows', whatever their order in
  // the answer. The last row has no known key and gives an empty list, hence id 0.
  it.each([
    [[{ id: 1, name: '中文' }], 1],
    [{ rows: [{ id: 1, name: '中文' }], list: [{ id: 2, name: 'x' }] }, 2],
    [{ subjectOptions: [{ id: 1, name: '中文' }] }, 1],
    [{ other: [] }, 0],
  ])('finds the list of %j', (data, firstId) => {
    const list = normalizeSubjects(subjectListOf(data) ?? [])
    expect(list[0]?.id ?? 0).toBe(firstId)
  })

  it('reads alternate keys and drops entries without an id or a name', () => {
    // The text '7' becomes the number 7. The last three entries fall out for an id of 0, an empty
    // name and an id that is not a number.
    expect(
      normalizeSubjects([
        { subject_id: '7', subject_name: '拼音' },
        { value: 8, label: 'HSK' },
        { id: 0, name: '零' },
        { id: 9, name: '' },
        { id: 'x', name: '坏' },
      ]),
    ).toEqual([
      { id: 7, name: '拼音' },
      { id: 8, name: 'HSK' },
    ])
    // Null marks an answer that is no object at all, as opposed to an object in which no list was
    // found.
    expect(subjectListOf('nope')).toBeNull()
  })
})

describe('filling the form from an application', () => {
  it('joins stored paths, splits comma lists and leaves zero years empty', () => {
    // The record uses the alternate keys head_img, teacher_name, mobile and sid, and it carries no
    // subject name, so the name has to come from the subject list passed as the second argument.
    const form = formFromRecord(
      { head_img: '/a.png', teacher_name: '李', mobile: '13800000000', sid: 3, teaching_years: 0, cert_img: ' /c1.png, ,https://x.test/c2.png ', profile_video: 'v.webm' },
      [{ id: 3, name: '拼音启蒙' }],
    )!
    expect(form.avatar).toBe(`${SERVICE_HOST}/a.png`)
    expect(form.name).toBe('李')
    expect(form.subject_id).toBe(3)
    expect(form.subject_name).toBe('拼音启蒙')
    expect(form.teaching_years).toBe('')
    // The comma text splits into three trimmed parts; the blank middle one is dropped before
    // addresses are built, otherwise an empty address would stay in the list.
    expect(form.certificates).toEqual([`${SERVICE_HOST}/c1.png`, 'https://x.test/c2.png'])
    expect(form.profile_video).toBe(`${SERVICE_HOST}/v.webm`)
    expect(form.profile_video_duration).toBe(0)
  })

  it('keeps years as text, drops empty list entries and changes nothing for a record without keys', () => {
    // A subject id of 0 means no subject chosen, so both the id and the name stay empty.
    expect(formFromRecord({ teach_age: 4, certificates: ['', 'https://x.test/a.png'], subject_id: 0 })).toMatchObject({
      teaching_years: '4',
      certificates: ['https://x.test/a.png'],
      subject_id: '',
      subject_name: '',
    })
    // Null tells the caller to keep its present form instead of replacing it with blanks.
    expect(formFromRecord({})).toBeNull()
  })
})

describe('history count and trial arrangement', () => {
  // A positive count wins. With a count of 0, a record that has an id still counts as one
  // application.
  it.each([
    [2, { id: 5 }, 2],
    [0, { id: 5 }, 1],
    [undefined, {}, 0],
  ])('history_count %j with %j counts %i', (count, record, n) => {
    expect(historyCountOf(count, record)).toBe(n)
  })

  it('reads the trial fields by their alternates', () => {
    // Every value sits under a later alternate key, the duration arrives as text, and the absent
    // mode and remark become empty texts.
    const t = trialInfoOf({ trial_title: '试听', audition_time: '2026-12-30 10:00', trial_duration: '30', trial_link: 'https://c.test/x' })
    expect(t).toEqual({ courseTitle: '试听', startTime: '2026-12-30 10:00', duration: 30, mode: '', location: 'https://c.test/x', remark: '' })
    expect(hasTrialArrangement(t)).toBe(true)
    // A duration of 0 with all texts empty is what an unset arrangement looks like.
    expect(hasTrialArrangement(trialInfoOf({ trial_duration_minutes: 0 }))).toBe(false)
  })

  // An empty record has the stage 'unsubmitted', which gets the neutral history text and not the
  // banner '未提交'.
  it.each([
    [{ status_key: 'final_approved' }, 'success', '认证已完成', false],
    [{ status: 2 }, 'danger', '资料初审未通过', true],
    [{ status: 5 }, 'danger', '试听未通过', true],
    [{ status: 3 }, 'warning', '待参加试听', false],
    [{}, 'warning', '状态更新', false],
  ])('history item %j', (record, cls, text, rejected) => {
    expect(historyItemOf(record)).toMatchObject({ status_class: cls, status_text: text, is_rejected: rejected })
  })
})

describe('what each state shows and allows', () => {
  // state, editing, banner, tone, step, trial card, notice title, locked tip, button
  it.each<[TeacherAuthStatusKey, boolean, string, string, number, boolean, string | null, string, string]>([
    ['unsubmitted', false, '未提交', 'neutral', 0, false, null, '当前资料不可修改', '提交认证'],
    ['initial_pending', false, '资料初审中', 'warning', 1, false, '资料正在初审', '资料初审中，暂不可修改', '资料初审中'],
    ['initial_rejected', false, '资料初审未通过', 'danger', 1, false, '资料初审未通过', '当前资料不可修改', '修改资料'],
    ['initial_rejected', true, '资料初审未通过', 'danger', 0, false, '正在修改第 3 版资料', '当前资料不可修改', '重新提交初审'],
    ['trial_pending', false, '待参加试听', 'warning', 2, true, '资料初审已通过，等待试听', '已进入试听阶段，资料不可修改', '等待试听评审'],
    ['final_pending', false, '待最终审核', 'warning', 3, true, '试听已完成，等待最终审核', '正在最终审核，资料不可修改', '等待最终审核'],
    ['trial_rejected', false, '试听未通过', 'danger', 2, true, '试听评审未通过', '试听未通过，不能再次申请', '认证已终止'],
    ['final_approved', false, '认证已完成', 'success', 3, false, null, '教师认证已完成', '已完成认证'],
  ])('%s (editing %s)', (key, editing, banner, tone, step, trial, notice, tip, button) => {
    // The version number 3 shows up only in the title of the row being edited; the empty remark
    // makes rejected notices use their default text.
    const look = teacherAuthStateLook(key, editing, '', 3)
    expect([look.banner, look.tone, activeStepOf(key, editing), look.trialCard, look.notice?.title ?? null, look.lockedTip, look.button]).toEqual([
      banner,
      tone,
      step,
      trial,
      notice,
      tip,
      button,
    ])
  })

  it('shows the reviewers\' remark in the rejected notices, else the default text', () => {
    expect(teacherAuthStateLook('initial_rejected', false, '照片模糊', 2).notice?.text).toBe('照片模糊')
    expect(teacherAuthStateLook('trial_rejected', false, '', 2).notice?.text).toContain('本次教师认证已经终止')
  })
})
