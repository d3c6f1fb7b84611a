/*
 * Mounts the layout picker with the publish form's own columns, drives it by clicks and reads back
 * the chosen options and the emitted events. The cases cover the pair preselected on opening, the
 * one answer allowed per opening, the overlay tap that closes, and confirming without a second
 * column. Two small readers reduce options and confirm payloads to plain texts, so an expectation
 * reads like "5室1厅".
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setup } from '@/pages/testing'
import HouseTypePicker from '@/components/publish/HouseTypePicker/HouseTypePicker.vue'
import { HOUSE_TYPE_COLUMNS } from '@/components/publish/HouseTypePicker/types'

const global = { plugins: [{ install: setup }] }
const columns = HOUSE_TYPE_COLUMNS.map((c) => [...c])

const mountPicker = (props: Record<string, unknown>) => mount(HouseTypePicker, { global, props: { columns, ...props } })
const chosen = (w: ReturnType<typeof mountPicker>) => w.findAll('.house-type-picker__option.is-chosen').map((b) => b.text())
/**
 * Undefined while confirm was never raised; otherwise one joined text per event, so a repeated
 * answer would show as a second entry.
 */
const confirmed = (w: ReturnType<typeof mountPicker>) =>
  (w.emitted('confirm') as [{ value: { text: string }[] }][] | undefined)?.map(([p]) => p.value.map((e) => e.text).join(''))

describe('houseTypePicker', () => {
  it.each<[string, string, string[]]>([
    ['a pair of the columns', '3室2厅', ['3室', '2厅']],
    ['no pair of the columns', '9室1厅', ['1室', '0厅']],
    ['an empty value', '', ['1室', '0厅']],
  ])('preselects on opening for %s', async (_name, value, expected) => {
    const w = mountPicker({ show: true, value })
    expect(chosen(w)).toEqual(expected)
    await w.get('.house-type-picker__confirm').trigger('click')
    expect(confirmed(w)).toEqual([expected.join('')])
  })

  it('answers once per opening, and again after it reopens', async () => {
    const w = mountPicker({ show: true, value: '2室1厅' })
    // Options are found in column order, the eight rooms first: index 4 is "5室", while the hall
    // stays at the preselected "1厅".
    await w.findAll('.house-type-picker__option')[4].trigger('click')
    const confirm = w.get('.house-type-picker__confirm')
    await confirm.trigger('click')
    await confirm.trigger('click')
    // This opening is already answered, so cancel and a tap on "1室" must change nothing.
    await w.get('.house-type-picker__cancel').trigger('click')
    await w.findAll('.house-type-picker__option')[0].trigger('click')
    expect(confirmed(w)).toEqual(['5室1厅'])
    expect(w.emitted('cancel')).toBeUndefined()
    expect(chosen(w)).toEqual(['5室', '1厅'])

    await w.setProps({ show: false })
    await w.setProps({ show: true, value: '5室1厅' })
    await w.get('.house-type-picker__cancel').trigger('click')
    // Cancel has used up the answer of the new opening, so the overlay tap adds no close event.
    await w.get('.kit-popup__overlay').trigger('click')
    expect(w.emitted('cancel')).toEqual([[]])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('closes on a tap outside and ignores taps while shut', async () => {
    const w = mountPicker({ show: false })
    // The options are rendered even while the sheet is shut, so this tap does reach the picker and
    // has to be ignored there.
    await w.findAll('.house-type-picker__option')[2].trigger('click')
    await w.get('.house-type-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    await w.setProps({ show: true })
    await w.get('.kit-popup__overlay').trigger('click')
    expect(w.emitted('close')).toEqual([[]])
  })

  it('cannot confirm without both columns', () => {
    const w = mountPicker({ show: true, columns: [columns[0]] })
    expect(w.get('.house-type-picker__confirm').attributes('disabled')).toBeDefined()
  })
})
