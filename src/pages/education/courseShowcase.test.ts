/*
 * Checks the pure text and lookup rules behind the course cards and the category selection.
 * Missing card fields turn into fixed wording, and ids that cannot be read turn into 0, which the
 * name lookup treats as nothing selected.
 */
import { describe, expect, it } from 'vitest'
import { courseCategoryPath, courseScheduleText, showcaseCategoryName, showcaseId } from '@/pages/education/courseShowcase'
import { normalizeEducationSubject } from '@/mixins/home/educationChannel'

describe('course card texts', () => {
  it.each([
    ['both names', { primary_category_name: '语文', category_name: '识字阅读' }, '语文 · 识字阅读'],
    ['no sub-category', { primary_category_name: '英语' }, '英语'],
    ['no primary name', { category_name: '思维训练' }, '课程 · 思维训练'],
    ['neither', { primary_category_name: ' ' }, '课程'],
  ])('category path with %s', (_name, course, text) => {
    expect(courseCategoryPath(course)).toBe(text)
  })

  it.each([
    ['both', { cycle: '12 周', class_time: '每周六 10:00' }, '12 周 · 每周六 10:00'],
    ['neither', {}, '灵活安排 · 线上约课'],
    ['an empty class time', { cycle: '8 周', class_time: '' }, '8 周 · 线上约课'],
  ])('schedule with %s', (_name, course, text) => {
    expect(courseScheduleText(course)).toBe(text)
  })
})

describe('selection', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['12', 12],
    ['%31%32', 12],
    ['abc', 0],
    [3, 3],
  ])('the id %j reads as %d', (value, id) => {
    // Strings are URI-decoded before conversion, so '%31%32' becomes '12' and then 12.
    expect(showcaseId(value)).toBe(id)
  })

  it('names the selection: the sub-category under the selected primary, else the primary, else all', () => {
    const tree = [normalizeEducationSubject({ id: 1, name: '语文', children: [{ id: 11, name: '拼音启蒙' }] }), normalizeEducationSubject({ id: 2, name: '数学' })]
    expect(showcaseCategoryName(tree, 1, 11)).toBe('拼音启蒙')
    // Sub-category 11 belongs to primary 1, so under primary 2 it is ignored and the primary's own
    // name is used.
    expect(showcaseCategoryName(tree, 2, 11)).toBe('数学')
    // The tree holds normalised subjects, and normalising renames '语文' to '中文'.
    expect(showcaseCategoryName(tree, 1, 0)).toBe('中文')
    expect(showcaseCategoryName(tree, 9, 0)).toBe('全部线上课程')
    expect(showcaseCategoryName([], 1, 11)).toBe('全部线上课程')
  })
})
