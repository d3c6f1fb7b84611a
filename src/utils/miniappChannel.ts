// The app's sections (channels): their keys, the listing types of each and the titles pages show.
// Pages ask `allowed` before showing a section's entry; every section is open in the app.

export type SectionChannel =
  | 'chat'
  | 'local_life'
  | 'global_purchase'
  | 'wellness'
  | 'agent'
  | 'resale'
  | 'house'
  | 'express'
  | 'job'
  | 'ride'
  | 'appointment'
  | 'convenience'
  | 'errand'
  | 'hotel'
  | 'network'

/** The sections in their fixed order, each with its listing types (`PostType`). */
export const SECTION_CHANNELS: ReadonlyArray<{ readonly key: SectionChannel; readonly types: readonly number[] }> = [
  { key: 'chat', types: [] },
  { key: 'local_life', types: [] },
  { key: 'global_purchase', types: [] },
  { key: 'wellness', types: [10] },
  { key: 'agent', types: [1, 2] },
  { key: 'resale', types: [3] },
  { key: 'house', types: [4] },
  { key: 'express', types: [5] },
  { key: 'job', types: [6] },
  { key: 'ride', types: [7, 14, 15] },
  { key: 'appointment', types: [8, 9, 10] },
  { key: 'convenience', types: [11, 12, 13] },
  { key: 'errand', types: [16, 17, 18] },
  { key: 'hotel', types: [19] },
  { key: 'network', types: [20] },
]

/** Section titles as pages show them, with their section. */
export const channelLabels: Readonly<Record<string, SectionChannel>> = Object.freeze({
  招聘求职: 'job',
  求职招聘: 'job',
  房屋租售: 'house',
  二手市场: 'resale',
  二手闲置: 'resale',
  海外代购: 'agent',
  快递服务: 'express',
  约车出行: 'ride',
  预约上门: 'appointment',
  便民生活: 'convenience',
  便民服务: 'convenience',
  同城跑腿: 'errand',
  酒店旅馆: 'hotel',
  zudi: 'network',
  微商: 'global_purchase',
  海淘全球购: 'global_purchase',
  本地生活: 'local_life',
  邻里商铺: 'local_life',
})

/** The section key a title stands for, or "" for a title outside the table. */
export function channelForLabel(title: unknown): SectionChannel | '' {
  return typeof title === 'string' && Object.prototype.hasOwnProperty.call(channelLabels, title) ? channelLabels[title] : ''
}

/** Whether a section is open. No section table is loaded in the app, so every one is. */
export function allowed(_key?: string): boolean {
  return true
}

/** The first section, in table order, that holds the listing type; "" when none does (10 gives wellness). */
export function channelForType(type: unknown): SectionChannel | '' {
  const n = typeof type === 'number' ? type : typeof type === 'string' && type.trim() !== '' ? Number(type) : NaN
  if (!Number.isInteger(n)) return ''
  return SECTION_CHANNELS.find((c) => c.types.includes(n))?.key ?? ''
}

// Route prefixes (without the leading "/") of the pages that belong to one section.
const ROUTE_CHANNELS: ReadonlyArray<readonly [string, SectionChannel]> = [
  ['pages/message/', 'chat'],
  ['pages/message-detail/', 'chat'],
  ['pages/local-life/', 'local_life'],
  ['pages/microbusiness/', 'global_purchase'],
  ['pages/shop/', 'global_purchase'],
  ['pages/brand-goods/', 'global_purchase'],
  ['pages/ride/', 'ride'],
  ['pages/express/', 'express'],
  ['pages/errand/', 'errand'],
  ['pages/errand-details/', 'errand'],
  ['pages/hotel/', 'hotel'],
  ['pages/appointment/', 'appointment'],
  ['pages/appointment-details/', 'appointment'],
  ['pages/service/', 'convenience'],
  ['pages/service-details/', 'convenience'],
  ['pages/network-tasks/', 'network'],
  ['pages/wallet/network-recharge', 'network'],
]

/** The section a page belongs to, or "" for pages outside every section. Nothing in the app depends on it. */
export function channelForRoute(route: unknown): SectionChannel | '' {
  if (typeof route !== 'string') return ''
  const path = route.split(/[?#]/)[0].replace(/^\/+/, '')
  return ROUTE_CHANNELS.find(([prefix]) => path.startsWith(prefix))?.[1] ?? ''
}
