/*
 * Checks that the trial agreement dialog reports each choice as an event and is labelled by its
 * own title element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrialAgreementPrompt from '@/components/education/TrialAgreementPrompt.vue'

describe('TrialAgreementPrompt', () => {
  it('"取消" and the mask cancel, "同意并继续" confirms; the dialog is named by its title', async () => {
    const w = mount(TrialAgreementPrompt)
    const button = (label: string) => w.findAll('button').find((b) => b.text() === label)!
    await button('取消').trigger('click')
    await w.get('.trial-agreement-prompt__mask').trigger('click')
    await button('同意并继续').trigger('click')
    // Two cancels are expected, one from the button and one from the mask, so the mask must still
    // be present after the first.
    expect([w.emitted('cancel')?.length, w.emitted('confirm')?.length]).toEqual([2, 1])
    expect(w.get('#trial-prompt-title').text()).toBe('请阅读并同意协议')
    expect(w.get('[role="dialog"]').attributes('aria-labelledby')).toBe('trial-prompt-title')
  })
})
