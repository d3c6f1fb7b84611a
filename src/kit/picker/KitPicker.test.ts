/*
 * Mounts an open picker and checks its rows and what its two actions emit. A tap on a row only
 * selects it; the entry goes out with the confirm action, as the caller's own object together with
 * its index.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KitPicker from '@/kit/picker/KitPicker.vue'

const columns = [
  { id: 1, name: '少儿中文' },
  { id: 2, name: '成人中文' },
]

describe('KitPicker', () => {
  it('shows each entry by its key and confirms the tapped one', async () => {
    const w = mount(KitPicker, { props: { show: true, columns, keyName: 'name' } })
    const rows = w.findAll('.kit-picker__item')
    expect(rows.map((r) => r.text())).toEqual(['少儿中文', '成人中文'])
    await rows[1].trigger('click')
    await w.find('.is-confirm').trigger('click')
    expect(w.emitted('confirm')?.[0]).toEqual([{ value: columns[1], index: 1 }])
  })

  it('cancels without an entry and confirms nothing on an empty column', async () => {
    const w = mount(KitPicker, { props: { show: true, columns: [], keyName: 'name' } })
    await w.findAll('.kit-picker__action')[0].trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    await w.find('.is-confirm').trigger('click')
    // `toEqual` treats an undefined property like an absent one, so the index of -1 is what really
    // marks the empty column here.
    expect(w.emitted('confirm')?.[0]).toEqual([{ value: undefined, index: -1 }])
  })
})
