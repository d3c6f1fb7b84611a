// The avatar change of the settings page: the camera-or-album sheet, the check that the picked file
// is a picture, its upload and the save of its address. A failed save keeps the uploaded address, so
// that a retry saves it again without a second upload.
import { chooseImage, hideKeyboard } from '@/host'
import { definePageMixin } from '@/mixins/pageMixin'
import { updateAvatar } from '@/services/account'
import { getMediaPickerFailureMessage, isMediaPickerCancelled } from '@/utils/mediaPicker'
import { checkPictureFile } from '@/utils/pictureFile'
import { getAppFileUrl } from '@/utils/request'
import { errorMessage, uploadFilePromise } from './profileRules'
import type { ProfileState, SettingsActionHost } from './settingsProfile'

const DEFAULT_AVATAR = 'icon-nologin.png'

/** The settings page supplies its session guard and the avatar's part of the profile state. */
export interface SettingsAvatarHost
  extends SettingsActionHost,
    Pick<ProfileState, 'userInfo' | 'settingsNotice' | 'avatarSourceVisible' | 'avatarRetry' | 'forceDefaultAvatar' | 'isSelectingAvatar' | 'isUploadingAvatar'> {}

export const settingsAvatarMixin = definePageMixin<SettingsAvatarHost>()({
  computed: {
    avatarPreview(): string {
      const avatar = this.userInfo?.avatar ?? ''
      return avatar && !this.forceDefaultAvatar ? avatar : getAppFileUrl(DEFAULT_AVATAR)
    },
    avatarCellDisabled(): boolean {
      return !this.canEditSettings || this.settingsBusy
    },
  },
  methods: {
    handleAvatar() {
      this.syncSettingsSession()
      if (!this.canEditSettings || this.settingsBusy || this.avatarSourceVisible) return
      void hideKeyboard().catch(() => {})
      this.avatarSourceVisible = true
    },
    closeAvatarSource() {
      this.avatarSourceVisible = false
    },
    selectAvatarSource(source: 'camera' | 'album') {
      this.syncSettingsSession()
      if (!this.avatarSourceVisible || (source !== 'camera' && source !== 'album') || !this.canEditSettings || this.settingsBusy) return
      this.avatarSourceVisible = false
      const action = this.startSettingsAction('avatar')
      this.isSelectingAvatar = true
      this.setFieldError('avatar', '')
      // The picker opens inside this tap: nothing may be awaited before it.
      chooseImage({ count: 1, sizeType: ['compressed'], sourceType: [source] })
        .then((res) => {
          if (!this.settingsActionCurrent(action)) return
          const picked = res.tempFiles?.[0]
          const file = picked?.path || res.tempFilePaths?.[0] || ''
          if (!file) return
          // Only a real picture goes up: the name proves nothing, the first bytes do.
          return checkPictureFile({ path: file, type: picked?.type }).then((check) => {
            if (!this.settingsActionCurrent(action)) return
            this.isSelectingAvatar = false
            if (check.ok) return void this.uploadAvatar(file, '')
            this.setFieldError('avatar', check.msg)
            this.avatarRetry = null
          })
        })
        .catch((error: unknown) => {
          if (!this.settingsActionCurrent(action)) return
          if (isMediaPickerCancelled(error)) return
          this.setFieldError('avatar', getMediaPickerFailureMessage(error, '图片'))
          this.avatarRetry = null
        })
        .finally(() => {
          if (this.settingsActionCurrent(action)) this.isSelectingAvatar = false
        })
    },
    async uploadAvatar(filePath: string, uploadedUrl: string) {
      this.syncSettingsSession()
      if (!this.canEditSettings || this.settingsBusy || !this.userInfo) return
      const action = this.startSettingsAction('avatar')
      this.isUploadingAvatar = true
      this.settingsNotice = ''
      this.setFieldError('avatar', '')
      let address = uploadedUrl
      try {
        if (!address) {
          address = await uploadFilePromise(filePath)
          if (!this.settingsActionCurrent(action)) return
        }
        await updateAvatar({ avatar: address })
        if (!this.settingsActionCurrent(action)) return
        if (this.userInfo) this.userInfo.avatar = address
        this.forceDefaultAvatar = false
        this.avatarRetry = null
        this.settingsNotice = '头像上传成功'
        this.settingsToast(this.settingsNotice, 'success')
      } catch (error) {
        if (this.keepAfterSessionEnd(error, action)) return
        if (!this.settingsActionCurrent(action)) return
        // A finished upload is kept, so that a retry only saves its address.
        this.avatarRetry = { filePath, uploadedUrl: address || '' }
        this.setFieldError('avatar', errorMessage(error, address ? '图片已上传，头像保存失败，请重试' : '头像上传失败，请重试'))
      } finally {
        if (this.settingsActionCurrent(action)) this.isUploadingAvatar = false
      }
    },
    retryAvatar() {
      if (this.avatarRetry) return this.uploadAvatar(this.avatarRetry.filePath, this.avatarRetry.uploadedUrl)
      this.handleAvatar()
    },
    handleAvatarError() {
      if (this.userInfo?.avatar) this.forceDefaultAvatar = true
    },
  },
})
