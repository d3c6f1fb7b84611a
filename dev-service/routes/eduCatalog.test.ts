// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '../testing.ts'

/**
 * Set anew before each test, so the tax switched off in the last test is switched on that test's
 * own service.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Sends no token: the catalogue, the teachers and the tax settings are read here without a
 * session.
 */
const call = async (path: string, body?: unknown) => (await svc.post(`/api${path}`, body)).json()
/**
 * The caller's body is spread last, so a test names just the filter it is about and can override
 * the page size as well.
 */
const list = async (body: Record<string, unknown>) => (await call('/home/getCourseListV2', { page: 1, page_size: 10, keyword: '', primary_category_id: '', category_id: '', ...body })).data

describe('the course catalogue on the stand-in', () => {
  it('filters by primary category, sub-category and a word of the title', async () => {
    const chinese = await list({ primary_category_id: 1 })
    // Twelve courses at ten a page make two pages. The list holds page 1 alone, so the check on
    // names covers ten of the twelve, and the count keeps it from passing on an empty list.
    expect(chinese.page_info).toMatchObject({ total_count: 12, total_page: 2 })
    expect(chinese.course_list.every((c: { primary_category_name: string }) => c.primary_category_name === '语文')).toBe(true)
    const reading = await list({ primary_category_id: 1, category_id: 12 })
    expect(reading.page_info.total_count).toBe(4)
    expect(reading.course_list.every((c: { category_name: string }) => c.category_name === '识字阅读')).toBe(true)
    const words = await list({ keyword: '拼读' })
    // The word may stand anywhere in the title: it opens the third one and sits inside the first
    // two. The order of the results is part of the check.
    expect(words.course_list.map((c: { title: string }) => c.title)).toEqual(['英语自然拼读二级', 'Phonics 自然拼读一级', '拼读进阶 · 整体认读'])
    // No match still counts as one page, not zero.
    expect((await list({ keyword: '没有这门课' })).page_info).toMatchObject({ total_count: 0, total_page: 1 })
  })

  it('tells the tree counts that match the lists', async () => {
    const tree = (await call('/home/getCourseCategoryTreeV2', {})).data.category_tree
    // Checks the first three primary categories, with their children. It compares total_count and
    // not the length of the list, so a category larger than one page still adds up.
    for (const primary of tree.slice(0, 3)) {
      expect((await list({ primary_category_id: primary.id })).page_info.total_count).toBe(primary.course_count)
      for (const child of primary.children) {
        // The child is asked for by its own id, without its primary, so a sub-category has to
        // filter by itself.
        expect((await list({ category_id: child.id })).page_info.total_count).toBe(child.course_count)
      }
    }
  })

  it('gives the special courses as seeded and refuses an unknown id with a msg', async () => {
    expect((await call('/home/getCourseDetail', { id: 8123 })).data).toMatchObject({
      title: '少儿数学思维课', price: '100.00', ori_price: '128.00', cycle: '12 周', class_time: '每周六 10:00',
    })
    const plain = (await call('/home/getCourseDetail', { id: 8122 })).data
    // The field has to be left out altogether: a null would still count as a property and fail
    // here.
    expect(plain).not.toHaveProperty('cycle')
    expect(plain).not.toHaveProperty('class_time')
    expect((await call('/home/getCourseDetail', { id: 8121 })).data).not.toHaveProperty('primary_category_name')
    expect(await call('/home/getCourseDetail', { id: 999999 })).toMatchObject({ code: 404, msg: '课程不存在或已下架' })
  })

  it('pages twelve teachers by ten, with the seeded teacher first and two without a usable avatar', async () => {
    const pages = [(await call('/home/getTeacherList', { page: 1, page_size: 10 })).data, (await call('/home/getTeacherList', { page: 2, page_size: 10 })).data]
    expect(pages.map((d) => d.teacher_list.length)).toEqual([10, 2])
    expect(pages[0].page_info).toMatchObject({ current_page: 1, total_page: 2 })
    expect(pages[0].teacher_list[0]).toMatchObject({ id: 8201, name: '王静怡', subject_name: '少儿中文', teaching_years: 8 })
    // Both values are non-empty strings, so a page that merely tests whether an avatar is present
    // would try to load them.
    expect(pages[1].teacher_list.map((t: { avatar: string }) => t.avatar)).toEqual(['false', '  '])
  })

  it('answers the default tax settings, and enabled 0 when the setting turns the tax off', async () => {
    // The rate is a percentage, not a fraction: 8.875 on $200.00 is $17.75.
    expect((await call('/home/getOrderTaxConfigV2')).data).toEqual({ enabled: 1, tax_name: '美国销售税', tax_rate: 8.875, tax_rate_text: '8.875%' })
    await svc.post('/__dev/settings', { orderTaxEnabled: 0 })
    expect((await call('/home/getOrderTaxConfigV2')).data).toMatchObject({ enabled: 0 })
  })
})
