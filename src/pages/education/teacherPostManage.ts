// The tabs, status labels and texts of the teacher's post management.

/** The tabs in order; `value` is the status the list call is sent. */
export const POST_MANAGE_TABS = [
  { label: '全部', value: 'all' },
  { label: '审核中', value: '-1' },
  { label: '已发布', value: '1' },
  { label: '草稿', value: '-2' },
  { label: '未通过', value: '2' },
  { label: '不展示', value: '3' },
] as const

export const POST_STATUS_LABELS: Readonly<Record<string, string>> = { '-2': '草稿', '-1': '审核中', '1': '已发布', '2': '未通过', '3': '不展示' }

/** The card label's style by status; the others are plain. */
export const POST_STATUS_TONES: Readonly<Record<string, string>> = { '-1': 'accent', '1': 'success', '2': 'danger' }

export const POST_MANAGE_TEXT = {
  loadFailed: '动态加载失败，请重试',
  actionFailed: '操作失败，请重试',
  deleted: '已删除',
  shown: '已恢复展示',
  hidden: '已设为不展示',
} as const
