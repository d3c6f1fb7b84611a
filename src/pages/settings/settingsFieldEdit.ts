// The profile field edits of the settings page: the nickname and introduction boxes, saved when
// they lose focus or on Enter, the gender and birthday pickers, and the one save per field that each
// of them (and the location picker) ends in, with its retry.
import type { HostPickerEvent } from '@/host'
import { definePageMixin } from '@/mixins/pageMixin'
import { limitChars, NICKNAME_MAX_CHARS } from '@/services/account'
import {
  DEFAULT_BIRTH_PICKER_VALUE,
  GENDER_OPTIONS,
  MIN_BIRTH_DATE,
  PROFILE_FIELD_KEYS,
  PROFILE_FIELD_LABELS,
  ageText,
  errorMessage,
  genderIndex,
  genderLabel,
  genderValue,
  isValidBirthPick,
  normalizeBirth,
  type ProfileFieldKey,
} from './profileRules'
import { BUSY_FLAGS, FIELD_SAVES, type BusyFlag, type ProfileState, type SettingsActionHost } from './settingsProfile'
import type { RegionState } from './settingsRegionReader'

/** The settings page supplies its session guard, the profile on screen, its save flags and today's date. */
export interface SettingsFieldEditHost
  extends SettingsActionHost,
    Pick<ProfileState, 'userInfo' | 'originalName' | 'originalBlurb' | 'retryChanges' | 'settingsNotice' | BusyFlag>,
    Pick<RegionState, 'regionSelectionDirty'> {
  /** The last day a birthday may be, as YYYY-MM-DD. */
  today: string
}

/**
 * Typed texts and picked values take two routes into `saveProfileField`. The boxes write into
 * `userInfo` on each input and are compared with `originalName` or `originalBlurb` before a save,
 * while the pickers leave `userInfo` alone until the save itself sets it.
 */
export const settingsFieldEditMixin = definePageMixin<SettingsFieldEditHost>()({
  data() {
    return {
      genderOptions: GENDER_OPTIONS,
      minBirthDate: MIN_BIRTH_DATE,
    }
  },
  computed: {
    birthValue(): string {
      return normalizeBirth(this.userInfo?.birth)
    },
    // Without a usable birthday the picker still needs a starting day, so the default goes to the
    // picker alone and `birthValue` stays empty.
    birthPickerValue(): string {
      return this.birthValue || DEFAULT_BIRTH_PICKER_VALUE
    },
    birthDisabled(): boolean {
      return !this.canEditSettings || this.isSavingBirth
    },
    // Inside the body the bare name is the imported function; the computed value of the same name
    // is reachable only through `this`. The same holds for `genderIndex`.
    ageText(): string {
      return ageText(this.birthValue, this.today)
    },
    genderIndex(): number {
      return genderIndex(this.userInfo?.gender)
    },
    genderLabels(): string[] {
      return this.genderOptions.map((o) => o.label)
    },
    genderText(): string {
      return genderLabel(this.userInfo?.gender)
    },
  },
  methods: {
    // Shows the value at once, sends it, then settles or undoes it. The busy flag is per field, so
    // a second save of the same field is dropped while a different field may save alongside it.
    async saveProfileField(key: ProfileFieldKey, value: unknown) {
      this.syncSettingsSession()
      if (!PROFILE_FIELD_KEYS.includes(key) || !this.canEditSettings || !this.userInfo) return
      const busy = BUSY_FLAGS[key]
      if (this[busy]) return
      const action = this.startSettingsAction(key)
      // Taken before the new value is written below, since a failed pick is put back from it.
      const previous = this.userInfo[key]
      this[busy] = true
      this.settingsNotice = ''
      this.setFieldError(key, '')
      this.userInfo[key] = value as never
      const label = PROFILE_FIELD_LABELS[key]
      try {
        await FIELD_SAVES[key](value)
        // The session may have changed during the request, or a newer action of this kind may have
        // started; a late answer must not write into that state.
        if (!this.settingsActionCurrent(action)) return
        // The saved text becomes the new baseline, so leaving the box again without a change sends
        // nothing.
        if (key === 'name') this.originalName = String(value)
        if (key === 'blurb') this.originalBlurb = String(value)
        if (key === 'location') this.regionSelectionDirty = false
        // Copies the pending retries without this key, so failed values of other fields stay
        // available.
        const { [key]: _sent, ...rest } = this.retryChanges
        this.retryChanges = rest
        this.settingsNotice = `${label}更新成功`
        this.settingsToast(this.settingsNotice, 'success')
      } catch (error) {
        if (this.keepAfterSessionEnd(error, action)) return
        if (!this.settingsActionCurrent(action)) return
        // A typed text stays for another try; a picked value goes back to what is saved.
        if ((key === 'gender' || key === 'birth' || key === 'location') && this.userInfo) this.userInfo[key] = previous as never
        this.setFieldError(key, errorMessage(error, `${label}更新失败，请重试`))
        this.retryChanges = { ...this.retryChanges, [key]: value }
      } finally {
        // An outdated action leaves the flag alone, as it may by now belong to a newer save.
        if (this.settingsActionCurrent(action)) this[busy] = false
      }
    },
    // Texts are read again from the box, so edits made since the failure are included; picked
    // values come from `retryChanges`, because the screen has gone back to the old one.
    retryProfileField(key: ProfileFieldKey) {
      if (key === 'name') return this.saveNickname()
      if (key === 'blurb') return this.saveBlurb()
      // Tests for the key, not the value: a failed change to gender 0 is falsy yet must still be
      // retried.
      if (!Object.hasOwn(this.retryChanges, key)) return
      return this.saveProfileField(key, this.retryChanges[key])
    },
    typedText(event: Event): string {
      const target = event.target as HTMLInputElement | null
      return target ? target.value : ''
    },
    handleNicknameInput(event: Event) {
      if (!this.userInfo || !this.canEditSettings || this.isSavingName) return
      // The limit counts characters: a browser's maxlength counts UTF-16 units and cuts emoji names short.
      const typed = this.typedText(event)
      const name = limitChars(typed, NICKNAME_MAX_CHARS)
      const target = event.target as HTMLInputElement | null
      // With the name already at its limit, one more character leaves `userInfo.name` unchanged,
      // so the surplus has to be removed from the box directly.
      if (name !== typed && target) target.value = name
      this.userInfo.name = name
    },
    handleNicknameBlur() {
      void this.saveNickname()
    },
    handleNicknameConfirm(event: Event) {
      ;(event.target as HTMLInputElement | null)?.blur?.()
      // If the blur above has already started a save through its own handler, `isSavingName` is
      // set by now and this call returns.
      void this.saveNickname()
    },
    handleIntroductionInput(event: Event) {
      if (this.userInfo && this.canEditSettings && !this.isSavingBlurb) this.userInfo.blurb = this.typedText(event)
    },
    handleIntroductionBlur() {
      void this.saveBlurb()
    },
    handleIntroductionConfirm(event: Event) {
      ;(event.target as HTMLInputElement | null)?.blur?.()
      void this.saveBlurb()
    },
    async saveNickname() {
      this.syncSettingsSession()
      if (!this.canEditSettings || this.isSavingName || !this.userInfo) return
      const name = this.userInfo.name.trim()
      if (!name) {
        // An emptied nickname is never sent: the last saved one returns to the box, with the error
        // beside it.
        this.userInfo.name = this.originalName
        this.setFieldError('name', '昵称不能为空')
        this.retryChanges = { ...this.retryChanges, name: '' }
        return
      }
      // With "Ann" saved, " Ann " trims to the same text: the box is tidied, an old error is
      // cleared and no request goes out.
      if (name === this.originalName) {
        this.userInfo.name = name
        this.setFieldError('name', '')
        return
      }
      await this.saveProfileField('name', name)
    },
    // Unlike the nickname, an empty introduction is accepted, so clearing a saved one is sent as a
    // change.
    async saveBlurb() {
      this.syncSettingsSession()
      if (!this.canEditSettings || this.isSavingBlurb || !this.userInfo) return
      const blurb = this.userInfo.blurb.trim()
      if (blurb === this.originalBlurb) {
        this.userInfo.blurb = blurb
        this.setFieldError('blurb', '')
        return
      }
      await this.saveProfileField('blurb', blurb)
    },
    handleGenderChange(event: HostPickerEvent<{ value: unknown }>) {
      // The picker reports a position in the list, not a gender; a missing or out-of-range
      // position finds no option and ends here.
      const choice = this.genderOptions[Number(event?.detail?.value)]
      if (!choice || choice.value === genderValue(this.userInfo?.gender)) return
      void this.saveProfileField('gender', choice.value)
    },
    handleBirthChange(event: HostPickerEvent<{ value: unknown }>) {
      const picked = event?.detail?.value
      // The bounds are checked again here, and a refused day leaves the profile as it was.
      if (!isValidBirthPick(picked, this.minBirthDate, this.today)) {
        this.settingsToast('生日日期无效')
        return
      }
      if (picked === this.birthValue) return
      void this.saveProfileField('birth', picked)
    },
  },
})
