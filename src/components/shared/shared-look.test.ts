/*
 * Mounts one small template per registered name, with the shared look installed as a plugin, and
 * looks for an element that only a drawn block provides. The lazy blocks are loaded beforehand, so
 * each one renders during the mount and the check needs no wait.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { installSharedLook, loadSharedLook } from '@/components/shared/shared-look'

// Pages write the registered names in both spellings; each must reach its component.
describe('the shared look under its registered names', () => {
  // The blocks that load on first use, loaded before the first mount.
  beforeAll(loadSharedLook)

  // Vue looks a tag up as written, then in camel case, then capitalised, so `<channel-state>`
  // finds `channelState`. Second names such as `directory-state` must draw the same block.
  it.each([
    ['<tvl-state-visual kind="loading" />', '.tvl-state-visual.is-loading'],
    ['<tvlStateVisual name="salary" />', '.tvl-state-visual.is-empty'],
    ['<feature-icon name="store" />', '.tvl-feature-icon'],
    ['<channel-state loaded />', '.channel-state.tvl-empty-surface'],
    ['<directory-state loading />', '.channel-state'],
    ['<ListReadFeedback loaded />', '.list-read-state'],
    ['<LoadingStatus loading />', '.loading-status .tvl-loading'],
    ['<NoData type="record" />', '.no-data__block'],
    ['<no-data type="search" />', '.no-data__block'],
    ['<tvl-file-feedback busy />', '.tvl-file-feedback'],
    ['<UploadFeedback busy />', '.upload-feedback'],
    ['<external-link-feedback pending />', '.external-link-feedback'],
  ])('%s', (template, selector) => {
    // The tag sits in a template string, so it is resolved through the app's registered names and
    // not through an import.
    const w = mount(defineComponent({ template }), { global: { plugins: [{ install: installSharedLook }] } })
    expect(w.find(selector).exists()).toBe(true)
  })
})
