/*
 * Mounts the upload strip with chosen props and checks what the user sees and what a tap reports.
 * One table maps mixes of props to the message, role and buttons, which pins down which prop wins
 * when several are set; the other taps each button and reads the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UploadFeedback from '@/components/shared/UploadFeedback/UploadFeedback.vue'
import type { UploadFeedbackProps } from '@/components/shared/UploadFeedback/types'

const render = (props: UploadFeedbackProps) => mount(UploadFeedback, { props })

describe('UploadFeedback', () => {
  // The columns are case name, props, message, role and button texts in drawn order. A null
  // message means no strip at all, so the role and button columns of that row are never compared.
  it.each<[string, UploadFeedbackProps, string | null, string | null, string[]]>([
    ['nothing to say, even with permission', { permission: true, retry: true }, null, null, []],
    ['busy, even with an error', { busy: true, error: '上传失败', retry: true, permission: true }, '正在上传，请稍候…', 'status', []],
    ['an error with a pending file', { error: '上传失败', retry: true }, '上传失败', 'alert', ['重试上传', '关闭']],
    ['an error without a pending file', { error: '上传失败' }, '上传失败', 'alert', ['关闭']],
    ['a refused permission', { error: '相册权限未开启', permission: true }, '相册权限未开启', 'alert', ['去设置', '关闭']],
    ['the error before the notice', { error: '上传失败', notice: '已选择文件' }, '上传失败', 'alert', ['关闭']],
    ['a notice never offers retry', { notice: '上传成功', retry: true, permission: true }, '上传成功', 'status', ['去设置', '关闭']],
  ])('%s', (_, props, message, role, offered) => {
    const w = render(props)
    const strip = w.find('.upload-feedback')
    expect(strip.exists()).toBe(message !== null)
    if (message === null) return
    expect(strip.attributes('role')).toBe(role)
    expect(w.get('.upload-feedback__message').text()).toBe(message)
    expect(w.findAll('button').map((b) => b.text())).toEqual(offered)
  })

  it.each([
    ['重试上传', 'retry'],
    ['去设置', 'settings'],
    ['关闭', 'dismiss'],
  ] as const)('"%s" emits %s once per tap', async (label, event) => {
    const w = render({ error: '上传失败', retry: true, permission: true })
    await w.findAll('button').find((b) => b.text() === label)!.trigger('click')
    // One inner empty array means one emission without arguments; a handler that passed the click
    // event along would fail here.
    expect(w.emitted(event)).toEqual([[]])
    // The wrapper can also record native events such as the click, so only the strip's own three
    // names are compared.
    expect(Object.keys(w.emitted()).filter((e) => ['retry', 'settings', 'dismiss'].includes(e))).toEqual([event])
  })
})
