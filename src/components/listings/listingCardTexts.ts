// What the house and job cards of the market list derive from a listing.
import { HOUSE_PROPERTIES, houseFeatureLabels, housePriceLabel } from '@/components/listings/houseLabels'
import type { TaskListing } from '@/services/listings/records'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const textOf = (v: unknown) => (present(v) ? String(v) : '')

/** The present parts joined by " · ". */
export const joinPresent = (...parts: unknown[]): string => parts.filter(present).map(String).join(' · ')

/**
 * The house card's facts: bedrooms (only beside a bathroom count, else the layout text), bathrooms,
 * the property type and the area, the empty ones left out.
 */
export function houseCardFacts(listing: TaskListing): string {
  const bathrooms = present(listing.house_bathrooms)
  const bedrooms = listing.house_bedrooms
  const facts: string[] = []
  if (bathrooms && present(bedrooms) && Number(bedrooms) !== 0) facts.push(`${bedrooms}卧室`)
  else if (present(listing.house_type)) facts.push(String(listing.house_type))
  if (bathrooms) facts.push(`${listing.house_bathrooms}卫`)
  const property = HOUSE_PROPERTIES.find((p) => p.key === listing.house_property_type)
  if (property) facts.push(property.label)
  if (Number(listing.house_area) > 0) facts.push(`${listing.house_area}㎡`)
  return facts.join(' · ')
}

/** The first two feature labels, in the listing's order. */
export const houseCardTags = (listing: TaskListing): string[] => houseFeatureLabels(listing.house_features).slice(0, 2)

export const houseIsRental = (listing: TaskListing): boolean => listing.house_listing_mode === 'rent'

export interface HouseCardView {
  cover: string
  badge: '出租' | '出售'
  title: string
  facts: string
  price: string
  tags: string[]
  location: string
  interval: string
}

export function houseCardView(listing: TaskListing): HouseCardView {
  return {
    // The card reads `mainImg` alone.
    cover: Array.isArray(listing.mainImg) && listing.mainImg.length ? textOf(listing.mainImg[0]) : '',
    badge: houseIsRental(listing) ? '出租' : '出售',
    title: textOf(listing.title),
    facts: houseCardFacts(listing),
    price: housePriceLabel(listing),
    tags: houseCardTags(listing),
    location: joinPresent(listing.region_name, listing.house_address),
    interval: textOf(listing.interval),
  }
}

export const JOB_PAY_FALLBACK = '薪资见详情'

/** "$" and the price with a final ".00" removed, when the price is above 0. */
export function jobPayText(price: unknown): string {
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : Number.NaN
  if (!(n > 0)) return JOB_PAY_FALLBACK
  return `$${String(price).replace(/\.00$/, '')}`
}

/** "全职" for 1, "兼职" for 2, nothing for any other value. */
export function jobTypeLabel(jobType: unknown): string {
  if (jobType === 1 || jobType === '1') return '全职'
  if (jobType === 2 || jobType === '2') return '兼职'
  return ''
}

export interface JobCardView {
  cover: string
  title: string
  pay: string
  location: string
  workType: string
  interval: string
}

export function jobCardView(listing: TaskListing): JobCardView {
  return {
    cover: Array.isArray(listing.mainImg) && listing.mainImg.length ? textOf(listing.mainImg[0]) : '',
    title: textOf(listing.title),
    pay: jobPayText(listing.price),
    location: joinPresent(listing.region_name, listing.job_name),
    workType: jobTypeLabel(listing.job_type),
    interval: textOf(listing.interval),
  }
}
