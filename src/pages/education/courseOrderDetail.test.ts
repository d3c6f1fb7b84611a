/*
 * Exercises the order page's helpers as plain functions, without mounting the page. A picked
 * homework file goes through two stages: a synchronous check of path, extension and size, then an
 * asynchronous one of its content. The second stage takes a path rather than a File, so those
 * cases first register an in-memory file with the host. The remaining cases fix the fallback order
 * of the button, lesson and query lookups, and what happens on blank or missing input.
 */
import { describe, expect, it } from 'vitest'
import { registerFile } from '@/host'
import { pictureFile } from '@/host/testing'
import {
  checkSubmissionContent,
  checkSubmissionFile,
  exceptionTarget,
  homeworkRequestId,
  orderMainAction,
  pickerCancelled,
  queryOrderId,
  readOrderAnswer,
} from '@/pages/education/courseOrderDetail'
import type { CourseOrder } from '@/services/education/educationApi'
import type { Lesson } from '@/services/education/teacherScheduleApi'

describe('the main button', () => {
  it.each([
    ['review first', { can_review: 1, can_enter_classroom: 1, student_code: 'C1' }, 'review'],
    ['the live link', { can_review: 0, can_enter_classroom: '1', student_code: 'C1' }, 'link'],
    ['the participation code', { can_enter_classroom: 0, student_code: 'C1' }, 'code'],
    ['a blank code does not count', { student_code: '  ' }, 'enrollments'],
    ['back to the enrolments', {}, 'enrollments'],
  ] as [string, CourseOrder, string][])('%s', (_, order, action) => {
    // The rows follow the order of the checks: with every condition met the review wins, and each
    // later row removes the condition that won before. A flag may come as the number 1 or the
    // string '1', and a code of two blanks trims to nothing.
    expect(orderMainAction(order)).toBe(action)
  })
})

describe('the exception entry', () => {
  it.each([
    ['the first upcoming lesson', '8301', [{ id: 1, status: 1 }, { id: 2, status: 0 }, { id: 3, status: 0 }], { order_id: 8301, lesson_id: 2 }],
    ['else the first lesson', '8301', [{ id: '5', status: 1 }, { id: 6, status: 2 }], { order_id: 8301, lesson_id: 5 }],
    ['no lesson', '8301', [], { order_id: 8301, lesson_id: 0 }],
    ['a non-numeric order id', 'x', [], { order_id: 0, lesson_id: 0 }],
  ] as [string, string, Lesson[], object][])('%s', (_, orderId, lessons, target) => {
    // Status 0 marks the lesson to prefer, so id 2 wins over both id 1 and the later id 3. Ids
    // come out as numbers ('5' gives 5), and 0 stands for a missing lesson or an order id that is
    // not a number.
    expect(exceptionTarget(orderId, lessons)).toEqual(target)
  })
})

describe('the picked file checks', () => {
  it.each([
    ['one byte under 20 MB', { path: 'blob:a', name: 'hw.pdf', size: 20971519 }, true],
    ['exactly 20 MB', { path: 'blob:a', name: 'hw.pdf', size: 20971520 }, '提交文件必须小于20MB'],
    ['an upper-case extension', { path: 'blob:a', name: '作业.PDF', size: 100 }, true],
    ['the name from the path', { tempFilePath: '_doc/x/essay.docx', size: 100 }, true],
    ['an extension outside the list', { path: 'blob:a', name: 'hw.zip', size: 100 }, '文件格式不支持，请重新选择'],
    ['no extension', { path: 'blob:a', name: 'README', size: 100 }, '文件格式不支持，请重新选择'],
    ['no path', { name: 'hw.pdf', size: 100 }, '文件格式不支持，请重新选择'],
  ])('%s', (_, file, outcome) => {
    // The limit itself is refused: 20 * 1024 * 1024 is 20971520, so 20971519 is the largest size
    // that passes. Without a name, the last segment of the path supplies the extension.
    const check = checkSubmissionFile(file)
    if (outcome === true) expect(check.ok).toBe(true)
    else expect(check).toEqual({ ok: false, message: outcome })
  })

  it.each([
    ['a real PNG', () => pictureFile('作业.png'), 'png', true],
    ['a real JPEG named .jpeg', () => pictureFile('作业.jpeg', 'image/jpeg'), 'jpeg', true],
    ['an SVG named .png', () => new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], '作业.png', { type: 'image/png' }), 'png', false],
    ['an SVG reported as such', () => new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], '作业.jpg', { type: 'image/svg+xml' }), 'jpg', false],
    ['a text file named .png', () => new File(['第一题：答案是 42'], '作业.png', { type: 'image/png' }), 'png', false],
    ['a PNG reported as text', () => new File([pictureFile('a.png')], '作业.png', { type: 'text/plain' }), 'png', false],
    ['a PDF', () => new File(['%PDF-1.7'], '作业.pdf', { type: 'application/pdf' }), 'pdf', true],
    ['an SVG with a script named .pdf', () => new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], 'evil.pdf', { type: 'application/pdf' }), 'pdf', false],
    ['a Word file of the old kind', () => new File([new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0])], '作业.doc'), 'doc', true],
    ['an Excel file of the new kind', () => new File([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0])], '作业.xlsx'), 'xlsx', true],
    ['a PDF named .docx', () => new File(['%PDF-1.7'], '作业.docx'), 'docx', false],
    ['a plain text', () => new File(['第一题：答案是 42'], '作业.txt', { type: 'text/plain' }), 'txt', true],
    ['an HTML page named .txt', () => new File(['  <html><script>alert(1)</script></html>'], '作业.txt', { type: 'text/plain' }), 'txt', false],
  ])('the content of %s', async (_, make, ext, ok) => {
    const file = make()
    const path = registerFile(file, file.name)
    // The reported type travels separately from the path, so a row can make it disagree with the
    // bytes. It counts for pictures only; for documents the extension and the content decide.
    const result = await checkSubmissionContent({ path, ext }, file.type)
    expect(result).toEqual(ok ? { ok: true } : { ok: false, message: '文件格式不支持，请重新选择' })
  })

  it('refuses a picture whose file cannot be read', async () => {
    // Nothing is registered under this path. The check must resolve to a refusal instead of
    // rejecting, since the caller reads a message from the result.
    expect(await checkSubmissionContent({ path: 'blob:tvl/gone', ext: 'png' })).toEqual({ ok: false, message: '文件格式不支持，请重新选择' })
  })

  it('takes the lower-case extension and the path', () => {
    // Only the extension is lower-cased; the name keeps its spelling.
    expect(checkSubmissionFile({ path: 'blob:a', name: '作业.PDF', size: 1 })).toEqual({ ok: true, path: 'blob:a', name: '作业.PDF', ext: 'pdf' })
  })

  it('a cancel is told apart from a failure', () => {
    // This text has no "cancel" in it, so the flag alone decides; the next case has no flag and
    // matches the word in any letter case.
    expect(pickerCancelled({ errMsg: '已取消文件选择', cancelled: true })).toBe(true)
    expect(pickerCancelled({ errMsg: 'chooseFile:fail CANCEL' })).toBe(true)
    expect(pickerCancelled({ errMsg: '文件必须小于20MB', cancelled: false })).toBe(false)
  })

  it('a request id is "student_hw_", the time and 7 base-36 characters', () => {
    // A random value of 0.5 gives floor(0.5 * 36) = 18, which is "i" in base 36, seven times over.
    expect(homeworkRequestId(1700000000000, () => 0.5)).toBe('student_hw_1700000000000_iiiiiii')
    expect(homeworkRequestId()).toMatch(/^student_hw_\d{13}_[0-9a-z]{7}$/)
  })
})

describe('the answer and the query', () => {
  it('an order needs an id', () => {
    expect(readOrderAnswer({ data: { order_info: { id: 8301 } } })).toEqual({ id: 8301 })
    expect(() => readOrderAnswer({ data: { order_info: {} } })).toThrow('订单信息异常，请重试')
    expect(() => readOrderAnswer({ data: null })).toThrow('订单信息异常，请重试')
  })

  it.each([
    [{ order_id: '8301' }, '8301'],
    [{ orderId: '8302' }, '8302'],
    [{ order_id: '', orderId: '8303' }, '8303'],
    [{ order_id: 'a%20b' }, 'a b'],
    [{}, ''],
  ])('%j gives %j', (query, id) => {
    // A blank order_id does not end the search, so orderId is still tried; with neither present
    // the result is an empty string.
    expect(queryOrderId(query)).toBe(id)
  })
})
