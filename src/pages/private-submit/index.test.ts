/*
 * Mounts the private-data page in a test host and drives it through its buttons and fields, with
 * the upload service and the image picker both scripted. Each test starts with `openForm`, which
 * puts the new host into the shared `host` variable. The lookup helpers read that variable, so
 * they work only after it. A service answer or picker result has to be scripted before the tap
 * that uses it, and the helpers flush the host after a tap so that assertions see the settled
 * page.
 */
import { mountPage, type TestHost, pictureFile } from '@/host/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptPicker } from '@/host'
import { setup } from '@/pages/testing'
import PrivateSubmitPage from '@/pages/private-submit/index.vue'

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => host?.unmount())

async function openForm() {
  // The stored token is what gives the upload test its meaning: a session exists, so a missing
  // token header means the upload left it out.
  const opened = await mountPage(PrivateSubmitPage, { route: '/pages/private-submit/index', setup, storage: { token: 'tk-1' } })
  host = opened.host
  return opened.vm
}

/**
 * A function, not a stored wrapper, so each lookup searches the page as it is rendered now.
 */
const view = () => host.wrapper.find('.private-submit')
const button = (label: string) => view().findAll('button').find((b) => b.text().includes(label))
/**
 * A label that matches no button makes the tap throw, so a missing button fails the test here.
 */
const tap = async (label: string) => {
  await button(label)!.trigger('click')
  await host.flush()
}
const uploads = () => host.service.calls.filter((c) => c.path === '/api/upload/upAvatar')

/**
 * An array stands for the chosen files, an object for a picker failure. The script is set before
 * the click because the click opens the picker.
 */
async function pickAvatar(files: File[] | { fail: string }) {
  scriptPicker('image', Array.isArray(files) ? { files } : files)
  await view().find('button[aria-label="从相册选择微信头像"]').trigger('click')
  await host.flush()
}
const jpg = () => pictureFile('me.jpg')

describe('the private-data form', () => {
  it('uploads the avatar without the token and shows it', async () => {
    const vm = await openForm()
    host.service.answer('/upload/upAvatar', { code: 200, msg: 'ok', data: { imgurl: 'https://files.test/images/9.jpg' } })
    await pickAvatar([jpg()])
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0].headers.token).toBeUndefined()
    expect(uploads()[0].file?.name).toBe('tvlAvatar')
    expect(vm.form.wx_avatar).toBe('https://files.test/images/9.jpg')
    expect(view().find('.private-avatar__picture').attributes('src')).toBe('https://files.test/images/9.jpg')
  })

  it("shows the service's message for a refused upload and sends the same file again from its retry", async () => {
    const vm = await openForm()
    host.service.answer('/upload/upAvatar', { code: 413, msg: '图片太大', data: null })
    await pickAvatar([jpg()])
    expect(view().find('.private-avatar-error').text()).toContain('图片太大')

    // Replaces the refusal for the next upload. No new pick is scripted, so the file name `me.jpg`
    // in the second call shows that the retry reuses the earlier choice.
    host.service.answer('/upload/upAvatar', { code: 200, msg: 'ok', data: { imgurl: 'https://files.test/images/10.jpg' } })
    await tap('重新上传')
    expect(uploads()).toHaveLength(2)
    expect(uploads()[1].file?.fileName).toBe('me.jpg')
    expect(vm.form.wx_avatar).toBe('https://files.test/images/10.jpg')
    expect(view().find('.private-avatar-error').exists()).toBe(false)
  })

  it('clears the error of a failed pick when the next pick is cancelled, keeping the avatar', async () => {
    const vm = await openForm()
    vm.form.wx_avatar = 'https://files.test/images/1.jpg'
    await pickAvatar({ fail: 'permission denied' })
    expect(view().find('.private-avatar-error').text()).toContain('无法选择图片，请检查系统相册或相机权限后重试')
    expect(button('重新选择')).toBeDefined()
    // A cancelled pick is not treated as a failure: it removes the old error text and leaves
    // `wx_avatar` as it was.
    await pickAvatar({ fail: 'cancel' })
    expect(view().find('.private-avatar-error').exists()).toBe(false)
    expect(vm.form.wx_avatar).toBe('https://files.test/images/1.jpg')
  })

  it('toasts only the first failing check of an empty form', async () => {
    await openForm()
    await tap('确认并安全提交')
    // An untouched form fails six checks, and the avatar comes first in
    // `validatePrivateSubmission`, so only its message appears, as a toast and not as the inline
    // error.
    expect(host.overlays.toast).toMatchObject({ title: '请选择微信头像', icon: 'none' })
    expect(view().find('.private-submit__error').exists()).toBe(false)
  })

  it('ends a valid submission with the request to submit in the mini program, sending nothing', async () => {
    const vm = await openForm()
    vm.form.wx_avatar = 'https://files.test/images/1.jpg'
    await view().find('input[placeholder="点击填写微信昵称"]').setValue('小雨')
    await view().find('input[placeholder="请输入本人平台注册手机号"]').setValue('+1 6465550101')
    await view().find('textarea').setValue('请核对我的账号😀')
    // The counter counts UTF-16 units: seven Chinese characters plus an emoji that takes two give
    // 9.
    expect(view().find('.private-counter').text()).toBe('9/1000')
    await tap('请选择事项类型')
    await tap('账号资料修改')
    expect(view().find('.private-picker').text()).toBe('账号资料修改')
    // Opens the sheet again from the filled picker, to show that a second choice replaces
    // `profile_update` with `other`.
    await view().find('.private-picker').trigger('click')
    await tap('其他问题')
    expect(vm.typeSheetOpen).toBe(false)
    expect(vm.form.request_type).toBe('other')
    expect(view().find('.private-picker').text()).toBe('其他问题')
    expect(view().find('.private-sheet__option.is-chosen').text()).toBe('其他问题')
    await view().find('[role="checkbox"]').trigger('click')
    // Resetting here lets the empty call list below speak for the submission alone.
    host.service.reset()

    await tap('确认并安全提交')
    // The form passes each check by now, so this text comes from the later sign-in code step,
    // which always rejects.
    expect(view().find('.private-submit__error').text()).toContain('请在微信小程序中提交')
    expect(button('重试提交')).toBeDefined()
    expect(button('确认并安全提交')).toBeDefined()
    expect(host.service.calls).toHaveLength(0)
    expect(vm.form.detail).toBe('请核对我的账号😀')
  })

  it('closes the kind-of-matter sheet on the back key and stays', async () => {
    const vm = await openForm()
    await tap('请选择事项类型')
    expect(vm.typeSheetOpen).toBe(true)
    expect(await host.pressBack()).toBe(true)
    expect(vm.typeSheetOpen).toBe(false)
  })
})
