/*
 * Mounts the login prompt on its own and checks what it draws, which event each tap emits and that
 * it stops the page behind from scrolling. The parent controls it through `visible` and learns of
 * the user's choice from `cancel` and `confirm`. `mountDialog` starts it visible unless the given
 * props say otherwise.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoginAccessDialog from '@/components/app/LoginAccessDialog.vue'

const mountDialog = (props: Record<string, unknown> = {}) => mount(LoginAccessDialog, { props: { visible: true, ...props } })

describe('LoginAccessDialog', () => {
  it('draws nothing until visible', async () => {
    const w = mountDialog({ visible: false })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await w.setProps({ visible: true })
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('makes nothing before it first opens, and keeps its transition once it has, for the leaving', async () => {
    const w = mountDialog({ visible: false })
    // Test utils replaces the transition with a stub element, so its presence shows whether the
    // component has built anything, apart from whether the box is on screen.
    expect(w.find('transition-stub').exists()).toBe(false)
    await w.setProps({ visible: true })
    await w.setProps({ visible: false })
    expect(w.find('transition-stub').exists()).toBe(true)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('shows, top to bottom, the eyebrow, title, message, tip and the two buttons', () => {
    const w = mountDialog({ title: '登录已失效', message: '请重新登录后继续' })
    const box = w.get('[role="dialog"]')
    expect(box.attributes('aria-modal')).toBe('true')
    expect(box.findAll('p, h2').map((n) => n.text())).toEqual([
      'MEMBER ACCESS',
      '登录已失效',
      '请重新登录后继续',
      '登录后可继续使用报名、课程与个人服务',
    ])
    expect(box.findAll('button').map((b) => b.text())).toEqual(['再看看', '立即登录'])
    // Follows the id as a screen reader would, so the label has to point at the title that is
    // really drawn.
    expect(w.get(`#${box.attributes('aria-labelledby')}`).text()).toBe('登录已失效')
  })

  it('falls back to the default title and message', () => {
    const w = mountDialog()
    expect(w.get('h2').text()).toBe('访问限制')
    expect(w.text()).toContain('此功能需要登录后才能访问')
  })

  // `[[]]` stands for one emission without arguments. The last row expects none, so a tap inside
  // the box must not count as one on the mask.
  it.each([
    ['"再看看"', (w: ReturnType<typeof mountDialog>) => w.findAll('button')[0].trigger('click'), { cancel: [[]] }],
    ['a tap on the mask', (w: ReturnType<typeof mountDialog>) => w.get('[data-testid="login-access-mask"]').trigger('click'), { cancel: [[]] }],
    ['"立即登录"', (w: ReturnType<typeof mountDialog>) => w.findAll('button')[1].trigger('click'), { confirm: [[]] }],
    ['a tap inside the box', (w: ReturnType<typeof mountDialog>) => w.get('[role="dialog"]').trigger('click'), {}],
  ])('%s emits %j and nothing else', async (_l, act, expected) => {
    const w = mountDialog()
    await act(w)
    // The undefined defaults make the other event's silence part of the comparison.
    expect({ cancel: w.emitted('cancel'), confirm: w.emitted('confirm') }).toEqual({ cancel: undefined, confirm: undefined, ...expected })
  })

  it('swallows touch moves so the page behind does not scroll', async () => {
    const w = mountDialog()
    // Must be cancelable, because `preventDefault` has no effect on an event that is not, and must
    // bubble so that a handler higher up receives it.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.get('.login-access__message').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})
