// The sending of the chat page, text and pictures alike: one send at a time, a local echo at the
// end of the history until the service has taken the message, then a read of the history that shows
// it as sent. A picture is picked, uploaded and sent; one whose upload went through is sent again
// with its address alone.
import { chooseImage as pickFromHost } from '@/host'
import { definePageMixin } from '@/mixins/pageMixin'
import { sendMsg4buyer, sendMsg4saler, type ChatMsgType } from '@/services/chat/chatApi'
import { unreadReadMark } from '@/services/chat/unreadSummaryRead'
import { chatDraftTooLong, chatPartySet, chatSendFailureText, formatChatTime, type ChatBubble, type ChatLoadErrorKind, type ChatQuery } from '@/services/chat/chatRules'
import { eventBus } from '@/utils/eventBus'
import { isAppMediaPermissionError, openAppMediaSettings } from '@/utils/mediaPermission'
import { getMediaPickerFailureMessage, isMediaPickerCancelled } from '@/utils/mediaPicker'
import { isPictureRefusal } from '@/utils/pictureFile'
import type { AnswerGuard, AnswerTicket } from '@/utils/answerGuard'
import { getToken } from '@/utils/request'
import { uploadChatImage } from './chatImageUpload'

/** The chat's reads and sends report their own failures on the page. */
export const SILENT = { silentError: true }

export const CHAT_TEXT = {
  params: '缺少必要参数',
  notReady: '消息尚未加载完成，请重新加载后再发送',
  refreshFailed: '消息加载失败，请重试',
  uploadFailed: '图片上传失败，请重试',
  imageSendFailed: '发送图片失败，请重试',
  noPickedFile: '没有读取到所选图片，请重新选择',
  settingsFailed: '设置页面暂时无法打开，请重试',
  loginFailed: '登录页面暂时无法打开，请重试',
  uploading: '上传中...',
  sendingImage: '发送中...',
} as const

/** What the sending keeps out of Vue in the page's answer guard. */
export interface ChatSendKeep {
  /** A new-message event asked for a reload while the page was hidden or sending. */
  reloadDeferred: boolean
  /** Numbers the local echoes, from 1 on each page. */
  localSequence: number
}

/**
 * The chat page supplies the conversation (its parties, the signed-in user, the history and its
 * read), the composer's state and the reset of a changed session.
 */
export interface ChatSendingHost {
  readonly guard: AnswerGuard<ChatSendKeep>
  readonly taskId: string
  readonly uid: string
  readonly buyerId: string
  readonly isSeller: boolean
  readonly currentUserId: string
  readonly currentUserAvatar: string
  messages: ChatBubble[]
  loading: boolean
  loadError: string
  readonly loadErrorKind: ChatLoadErrorKind
  sentRefreshFailed: boolean
  draft: string
  sending: boolean
  picking: boolean
  sendError: string
  uploadStatus: string
  pickerError: string
  pickerPermissionDenied: boolean
  failedImage: { filePath: string; imageUrl: string } | null
  showActionSheet: boolean
  query(): ChatQuery
  loadMessages(forced?: boolean): Promise<void>
  initializeChat(): Promise<void>
  resetChatIdentity(): void
  scrollToBottom(): void
}

export const chatSendingMixin = definePageMixin<ChatSendingHost>()({
  methods: {
    // ---- sending ----

    canSend(): boolean {
      if (this.loadErrorKind === 'permission') {
        this.sendError = this.loadError
        return false
      }
      if (!chatPartySet(this.query())) {
        this.sendError = CHAT_TEXT.params
        return false
      }
      if (!this.currentUserId) {
        this.sendError = CHAT_TEXT.notReady
        return false
      }
      return true
    },

    /** Starts a send of either kind: one at a time, and a history read in flight is dropped. */
    beginSend(): AnswerTicket {
      this.sending = true
      this.loading = false
      this.sendError = ''
      this.failedImage = null
      this.pickerError = ''
      this.pickerPermissionDenied = false
      this.guard.drop('history')
      return this.guard.ticket('send')
    },

    async send(): Promise<void> {
      if (this.sending || this.picking || this.guard.closed) return
      const text = this.draft.trim()
      // A text over the service's limit stays in the composer, whose notice says by how much.
      if (!text || chatDraftTooLong(text) || !this.canSend()) return
      this.showActionSheet = false
      const ticket = this.beginSend()
      const echoId = this.newLocalMessage(1, text)
      this.draft = ''
      let accepted = false
      try {
        await this.submitMessage(1, text)
        accepted = true
        await this.finishSentMessage(echoId, ticket)
      } catch (failure) {
        if (!accepted && !this.guard.closed && !getToken()) {
          // The session ended under the send (a 401): the text is the user's, not the session's.
          this.removeMessage(echoId)
          if (this.draft === '') this.draft = text
        } else if (ticket.current()) {
          if (!accepted) {
            this.removeMessage(echoId)
            if (this.draft === '') this.draft = text
            this.sendError = chatSendFailureText(failure)
          } else {
            this.loadError = CHAT_TEXT.refreshFailed
            this.sentRefreshFailed = true
          }
        }
      } finally {
        this.sending = false
        this.resumeChatAfterSend(ticket)
      }
    },

    newLocalMessage(type: ChatMsgType, content: string): string {
      const f = this.guard.keep
      f.localSequence += 1
      const now = new Date()
      const id = `m-${now.getTime()}-${f.localSequence}`
      this.messages.push({
        id,
        text: type === 1 ? content : '',
        time: formatChatTime(now),
        isSelf: true,
        msgType: type,
        img: type === 2 ? content : '',
        selfAvatar: this.currentUserAvatar,
        otherAvatar: '',
        pending: true,
      })
      this.scrollToBottom()
      return id
    },

    removeMessage(id: string): void {
      this.messages = this.messages.filter((m) => m.id !== id)
    },

    submitMessage(msgType: ChatMsgType, content: string) {
      return this.isSeller
        ? sendMsg4saler({ buyerId: this.buyerId, content, msgType, taskId: this.taskId }, SILENT)
        : sendMsg4buyer({ salerId: this.uid, content, msgType, taskId: this.taskId }, SILENT)
    },

    async finishSentMessage(echoId: string, ticket: AnswerTicket): Promise<void> {
      if (!ticket.current()) return
      const echo = this.messages.find((m) => m.id === echoId)
      if (echo) echo.pending = false
      // Events that came in while the call ran are answered by this read.
      this.guard.keep.reloadDeferred = false
      const readSince = unreadReadMark()
      await this.loadMessages(true)
      if (!ticket.current()) return
      if (this.loadError) this.sentRefreshFailed = true
      // The tab bar reads its badge again, unless the history read has just asked for it (one read
      // per send); this page's own listener ignores an event without a task.
      if (!readSince()) eventBus.emit('msgPopup')
    },

    resumeChatAfterSend(ticket: AnswerTicket): void {
      const f = this.guard.keep
      if (this.guard.closed) return
      if (this.guard.visible && !ticket.sessionHolds()) {
        this.resetChatIdentity()
        void this.initializeChat()
      } else if (ticket.sessionHolds() && f.reloadDeferred) {
        f.reloadDeferred = false
        void this.loadMessages()
      }
    },

    // ---- images ----

    chooseImage(): void {
      this.pickImage('album')
    },

    pickImage(source: 'album' | 'camera'): void {
      if (this.sending || this.picking || this.guard.closed || !this.currentUserId || this.loadErrorKind === 'permission') return
      this.showActionSheet = false
      this.picking = true
      this.pickerError = ''
      this.pickerPermissionDenied = false
      const ticket = this.guard.ticket('pick')
      const failed = (error: unknown) => {
        this.picking = false
        if (!ticket.current() || isMediaPickerCancelled(error)) return
        this.pickerPermissionDenied = isAppMediaPermissionError(error)
        this.pickerError = getMediaPickerFailureMessage(error, '图片')
      }
      try {
        // The picker opens inside this tap: nothing may be awaited before it.
        pickFromHost({ count: 1, sizeType: ['compressed'], sourceType: [source] }).then((res) => {
          this.picking = false
          if (!ticket.current()) return
          const file = res?.tempFiles?.[0]?.path || res?.tempFilePaths?.[0] || ''
          if (file) void this.uploadAndSendImage(file)
          else this.pickerError = CHAT_TEXT.noPickedFile
        }, failed)
      } catch (error) {
        failed(error)
      }
    },

    async uploadAndSendImage(file: string, address = ''): Promise<void> {
      if (this.sending || this.picking || this.guard.closed || !file || !this.canSend()) return
      const ticket = this.beginSend()
      let imageUrl = address
      let echoId = ''
      let accepted = false
      try {
        if (!imageUrl) {
          this.uploadStatus = CHAT_TEXT.uploading
          imageUrl = await uploadChatImage(file, ticket.token)
        }
        if (!ticket.current()) return
        this.uploadStatus = CHAT_TEXT.sendingImage
        echoId = this.newLocalMessage(2, imageUrl)
        await this.submitMessage(2, imageUrl)
        accepted = true
        this.uploadStatus = ''
        await this.finishSentMessage(echoId, ticket)
      } catch (error) {
        if (ticket.current()) {
          if (isPictureRefusal(error)) {
            // A file that is no picture says so; sending it again would not help.
            this.pickerError = error.msg
          } else if (!accepted) {
            if (echoId) this.removeMessage(echoId)
            this.failedImage = { filePath: file, imageUrl }
            this.sendError = imageUrl ? CHAT_TEXT.imageSendFailed : CHAT_TEXT.uploadFailed
          } else {
            this.loadError = CHAT_TEXT.refreshFailed
            this.sentRefreshFailed = true
          }
        }
      } finally {
        this.sending = false
        this.uploadStatus = ''
        this.resumeChatAfterSend(ticket)
      }
    },

    /** An image whose upload went through is sent again with its address, without a second upload. */
    retryFailedImage(): void {
      const failed = this.failedImage
      if (failed) void this.uploadAndSendImage(failed.filePath, failed.imageUrl)
    },

    openPickerSettings(): void {
      openAppMediaSettings(() => {
        if (!this.guard.closed) this.pickerError = CHAT_TEXT.settingsFailed
      })
    },
  },
})
