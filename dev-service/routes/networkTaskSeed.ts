import { beijingText, now as serviceNow } from '../clock.ts'
// The network tasks of the task board (listings of type 20): one record per task in a store that a
// reset seeds again, since publishing, editing and stopping change them. The chat seed's task 9103
// stays a row of the fixed catalogue and is read from there, so that it remains one record.
import { fileAddress } from '../files.ts'
import type { RouteContext } from '../router.ts'
import { defineSlice, type ServiceState } from '../state.ts'
import { LISTINGS, picture, type SeedListing } from './catalog-seed.ts'

export const NETWORK_TASK_TYPE = 20
/** The highest id the store is seeded with; new tasks take ids above it. */
export const NETWORK_TASK_SEEDED_MAX = 21029
/** The chat seed's network task, kept in the fixed catalogue. */
export const CATALOG_NETWORK_TASK_ID = 9103
export const NETWORK_PAGE_SIZE = 10

export const NETWORK_PUBLISHER_ID = 10002
export const NETWORK_WORKER_ID = 10001
/** Publishers of seeded tasks who have no account and no session: names only. */
export const NETWORK_OTHER_PUBLISHERS: Readonly<Record<number, string>> = { 20101: '赵一帆', 20102: '钱多多', 20103: '孙晓' }

export interface NetworkTaskContract {
  headcount: number
  completion_hours: number
  /** "open", or "closed" once the publisher stopped recruiting. */
  state: string
  /** The version of the terms; an application accepted another version must be confirmed again. */
  revision: number
  /** The sign-up deadline, "YYYY-MM-DD HH:mm:ss" in Beijing time. */
  signup_until: string
  acceptance: string
  /** The platform reviewer's comment; '' when none. */
  review_note: string
  /** The service fee shown to the publisher, as a dollar text. */
  fee: string
}

export interface NetworkTaskRecord {
  id: number
  uid: number
  title: string
  description: string
  requirements: string
  /** Dollars per person, as the publisher typed it. */
  price: number | string
  /** Paths under the files root (cover first); absent on older tasks, which keep `main_img`. */
  images?: string[]
  main_img?: string
  /** "YYYY-MM-DD HH:mm:ss", Beijing time. */
  t: string
  /** 1 shown; -1 awaiting review; -2 returned for changes; -3 refused; anything else ended. The
   * platform's review of a published or changed task moves -1 to 1 or -3 (networkContract.ts). */
  status: number
  del_flag: 0 | 1
  contract?: NetworkTaskContract
  contact: { wechat: string; phone: string; email: string }
}


export { beijingText }

/** How long after the seeding the open tasks take sign-ups. */
const SIGNUP_DAYS = 7
/** A Beijing-time text `hours` before the seeds' newest moment. */
function hoursBefore(hours: number): string {
  return `${beijingText(Date.UTC(2026, 11, 27, 1, 0, 0) - hours * 3600_000).slice(0, 16)}:00`
}

const contract = (headcount: number, completion_hours: number, extra: Partial<NetworkTaskContract> = {}): NetworkTaskContract => ({
  headcount,
  completion_hours,
  state: 'open',
  revision: 1,
  // Filled in when the store is seeded.
  signup_until: '',
  acceptance: '按任务说明交付完整文件，提交前自查一遍；交付后发布者在72小时内验收。',
  review_note: '',
  fee: '0.00',
  ...extra,
})

const PUBLISHER_CONTACT = { wechat: 'chenjianguo_nt', phone: '+1 6465550102', email: 'jianguo@example.com' }
const otherContact = (uid: number) => ({ wechat: `user_${uid}`, phone: '', email: `u${uid}@example.com` })

type Seed = [id: number, uid: number, title: string, description: string, price: number | string, extra?: Partial<NetworkTaskRecord>]

const covers = (id: number, n = 1) => Array.from({ length: n }, (_, i) => `images/network-task-${id}-${i + 1}.png`)

// Newest first: the publisher's three tasks under review come before the public ones, then the
// public list in its order (three pages of 10, 10 and 6 with the catalogue's 9103 as the last row).
// The places taken, the applicants and the orders in review are no part of a task: the rows count
// them from the applications and orders (`networkTaskCounts`).
const SEEDS: Seed[] = [
  [21002, 10002, '英文产品说明书翻译成中文', '约 3000 词的家电说明书，需保留原有排版。', 60, { status: -1, contract: contract(1, 72) }],
  [21027, 10002, '社区活动海报设计', '为春节联欢会设计一张竖版海报，提供文字内容。', 40, {
    status: -2,
    contract: contract(1, 48, { review_note: '请补充海报尺寸和交付格式。' }),
  }],
  [21028, 10002, '代写餐馆好评', '为新店写二十条好评。', 5, { status: -3, images: [] }],
  [21001, 10002, '中文播客逐字稿整理', '把 40 分钟的中文播客整理成逐字稿，标出说话人和时间点。', 25, {
    images: covers(21001, 2),
    requirements: '普通话听写准确，熟悉常用标点。',
    // Order 22001 is already dispatched to the task worker under revision 2.
    contract: contract(3, 48, { revision: 2, acceptance: '交付 Word 逐字稿一份，标明说话人和每段起始时间。' }),
  }],
  [21004, 10002, '超市商品价格调研', '到指定的三家亚洲超市记录 30 种商品的价格并拍照。', '18.00', {
    requirements: '能在周末前往法拉盛的超市，手机拍照清晰。',
    contract: contract(5, 24, { acceptance: '提交价格表格一份和每种商品的照片，照片能看清价签。' }),
  }],
  [21017, 20101, '小程序界面走查', '按清单检查 12 个页面的文字和按钮，记录问题截图。', 30, { contract: contract(2, 24) }],
  // Its cover lies outside the picture folders of the files root, so it never loads.
  [21005, 10002, '短视频封面文字校对', '检查 20 张视频封面上的中英文文字是否有错。', 12.5, {
    images: ['network-missing/task-21005-cover.png'],
    // The task worker applied under revision 1; the terms changed since.
    contract: contract(4, 24, { revision: 2 }),
  }],
  [21018, 20102, '英文简历润色', '一页英文简历，改语法和用词，保留原意。', 35, { contract: contract(1, 48) }],
  [21006, 10002, '问卷录入表格', '把 80 份纸质问卷的答案录入共享 Excel 表格。', 20, { images: [], contract: contract(3, 72) }],
  [21019, 20103, '家长群活动通知排版', '把活动通知整理成图文，配两张插图。', 15, { contract: contract(1, 24) }],
  [21007, 10002, '中文字幕时间轴调整', '十分钟视频的字幕与画面对齐。', 22, { contract: contract(2, 48) }],
  [21020, 20101, '餐馆菜单拍照', '到店为 25 道菜拍照，光线自然。', 45, { contract: contract(1, 24) }],
  [21008, 10002, '电商详情页文案', '为三款保温杯各写一段 200 字的介绍。', 16, { contract: contract(3, 48) }],
  [21021, 20102, '网站错别字检查', '通读 15 个页面，标出错别字和病句。', 14, { contract: contract(2, 24) }],
  [21009, 10002, '读书会录音转写', '一小时读书会录音转成文字稿。', 28, { contract: contract(2, 72) }],
  [21022, 20103, '社交媒体配图', '为一周的帖子做 7 张配图，尺寸 1080 x 1080。', 50, { contract: contract(1, 96) }],
  [21010, 10002, '社区商家信息核对', '电话核对 30 家商家的营业时间和地址。', 0, { contract: contract(2, 48) }],
  [21023, 20101, '产品测评视频剪辑', '把两段素材剪成三分钟的测评视频。', 60, { contract: contract(1, 72) }],
  [21011, 10002, '留学申请文书校对', '两篇中文文书的语句和格式检查。', 26, { contract: contract(2, 48) }],
  [21024, 20102, '中文播客片头配音', '为片头录一段 15 秒的配音，声音清晰。', 20, { contract: contract(1, 24) }],
  [21012, 10002, '英文邮件模板翻译', '把 10 封英文客服邮件模板译成中文。', 24, { contract: contract(2, 48) }],
  [21025, 20103, '活动签到表整理', '把三场活动的签到记录合并去重。', 10, { contract: contract(1, 24) }],
  [21013, 10002, '门店开业传单设计', '单页 A5 传单，中英双语。', 38, { contract: contract(1, 72) }],
  [21026, 20101, '社区讲座笔记整理', '根据录音整理一份 2000 字的讲座笔记。', 18, { contract: contract(2, 48) }],
  [21014, 10002, '商品图片抠图', '30 张商品图去背景，白底输出。', 15, { contract: contract(3, 24) }],
  [21015, 10002, '中文教材录音', '朗读 10 篇儿童中文课文并录音。', 32, { contract: contract(2, 96) }],
  [21016, 10002, '地图商户标注', '在地图上标注 40 家华人商户的位置。', 20, { contract: contract(4, 48) }],
  // An older task: no terms, and its pictures in the comma-joined `main_img` of the first builds.
  [21003, 20102, '旧版任务：照片整理', '把家庭旧照片按年份分好文件夹。', 12, { main_img: covers(21003, 2).join(',') }],
  [21029, 10002, '已删除的任务', '这个任务已被删除。', 10, { del_flag: 1, contract: contract(1, 24) }],
]

/** Where the catalogue's 9103 stands among the seeds: after the last seeded public task. */
const CATALOG_TASK_AGE = SEEDS.length

// The deadlines lie SIGNUP_DAYS after the seeding (the store's first use after a start or a reset).
function seedNetworkTasks(): NetworkTaskRecord[] {
  const until = beijingText(Math.floor(serviceNow() / 60_000) * 60_000 + SIGNUP_DAYS * 86400_000)
  return SEEDS.map(([id, uid, title, description, price, extra = {}], i): NetworkTaskRecord => {
    const own = structuredClone(extra)
    if (own.contract && !own.contract.signup_until) own.contract.signup_until = until
    return {
      id,
      uid,
      title,
      description,
      requirements: '',
      price,
      ...(extra.main_img ? {} : { images: covers(id) }),
      t: hoursBefore(i * 2),
      status: 1,
      del_flag: 0,
      contact: { ...(uid === NETWORK_PUBLISHER_ID ? PUBLISHER_CONTACT : otherContact(uid)) },
      // A copy: stopping, editing and applying change the records, never the seeds.
      ...own,
    }
  })
}

/** Every task of the store, deleted ones included; publishing and editing change these records. */
export const networkTasks = defineSlice('networkTasks', seedNetworkTasks)

/** The catalogue's network task as a record of this store's shape (read each time: one record). */
function catalogNetworkTask(): NetworkTaskRecord | undefined {
  const l = LISTINGS.find((x) => x.id === CATALOG_NETWORK_TASK_ID && x.type === NETWORK_TASK_TYPE)
  if (!l) return undefined
  return {
    id: l.id,
    uid: l.uid,
    title: l.title,
    description: l.description,
    requirements: '',
    price: l.price,
    images: [`images/listing-${l.id}.png`],
    t: hoursBefore(CATALOG_TASK_AGE * 2),
    status: 1,
    del_flag: 0,
    contact: PUBLISHER_CONTACT,
  }
}

const byNewest = (a: NetworkTaskRecord, b: NetworkTaskRecord) => (a.t < b.t ? 1 : a.t > b.t ? -1 : b.id - a.id)

/** Every live (not deleted) network task, the catalogue's included, newest first. */
export function liveNetworkTasks(state: ServiceState): NetworkTaskRecord[] {
  const extra = catalogNetworkTask()
  return [...networkTasks(state), ...(extra ? [extra] : [])].filter((t) => t.del_flag === 0).sort(byNewest)
}

/** A live network task by id (number or text), or undefined. */
export function findNetworkTask(state: ServiceState, id: unknown): NetworkTaskRecord | undefined {
  const n = Number(typeof id === 'string' ? id.trim() : id)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return liveNetworkTasks(state).find((t) => t.id === n)
}

export function publisherName(state: ServiceState, uid: number): string {
  return state.users.get(uid)?.name ?? NETWORK_OTHER_PUBLISHERS[uid] ?? ''
}

/** What a task's applications and orders add up to; every read of these figures counts them afresh. */
export interface NetworkTaskCounts {
  /** Orders that hold a place: every dispatched order that was not cancelled. */
  assigned: number
  /** Applications standing or assigned (withdrawn ones aside). */
  applicants: number
  /** Orders waiting for the publisher's acceptance. */
  review: number
}

type CountTask = (state: ServiceState, taskId: number) => NetworkTaskCounts
let countTask: CountTask = () => ({ assigned: 0, applicants: 0, review: 0 })
/** Set by the family that keeps the applications and reaches the orders (networkContract.ts). */
export function setNetworkTaskCounts(fn: CountTask): void {
  countTask = fn
}
export const networkTaskCounts = (state: ServiceState, taskId: number): NetworkTaskCounts => countTask(state, taskId)

/** The terms a list row carries; the full terms are the contract read's (`/networkWork/detail`). */
function rowTerms(state: ServiceState, taskId: number, c: NetworkTaskContract) {
  const { headcount, completion_hours } = c
  const counts = networkTaskCounts(state, taskId)
  return {
    headcount,
    completion_hours,
    state: c.state,
    assigned_count: counts.assigned,
    applicants_count: counts.applicants,
    review_count: counts.review,
    ...(c.signup_until && !(c.signup_until > beijingText(serviceNow())) ? { recruitment_state: 'expired' } : {}),
  }
}

/** A task as the list and detail reads hand it out; the contact only for its owner's reads. */
export function networkTaskRow(ctx: RouteContext, t: NetworkTaskRecord, withContact = false) {
  // Published tasks may name pictures by a full address; the seeds name paths under the files root.
  const address = (path: string) => (/^https?:\/\//i.test(path) ? path : fileAddress(ctx.origin, path))
  return {
    id: t.id,
    type: NETWORK_TASK_TYPE,
    uid: t.uid,
    name: publisherName(ctx.state, t.uid),
    avatar: picture(ctx, `avatar-${t.uid}.png`),
    title: t.title,
    description: t.description,
    requirements: t.requirements,
    price: t.price,
    ...(t.images ? { images: t.images.map(address) } : {}),
    ...(t.main_img !== undefined ? { main_img: t.main_img.split(',').filter(Boolean).map(address).join(',') } : {}),
    t: t.t,
    status: t.status,
    ...(t.contract ? { contract: rowTerms(ctx.state, t.id, t.contract) } : {}),
    ...(withContact ? { contact: { ...t.contact } } : {}),
  }
}

/** A store task as a catalogue listing, for the listing detail and chat reads that know listings only. */
export function networkTaskListing(state: ServiceState, id: unknown): SeedListing | undefined {
  const t = findNetworkTask(state, id)
  if (!t || t.id === CATALOG_NETWORK_TASK_ID) return undefined
  const cover = t.images?.length ?? t.main_img?.split(',').filter(Boolean).length ?? 0
  return {
    id: t.id,
    uid: t.uid,
    type: NETWORK_TASK_TYPE,
    title: t.title,
    price: String(t.price),
    description: t.description,
    region: 111,
    interval: '',
    extra: { covers: Math.max(cover, 1) },
  }
}
