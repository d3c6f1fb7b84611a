// Filters of the three market-list reads (/house/, /resale/, /job/): each body is the market's query record
// sent whole, with `page`.
import type { RouteContext } from '../router.ts'
import { JOB_TREE, REGIONS, allListings, listingRecord, pageBlock, pageOf, slicePage, type SeedListing, type SeedRegion } from './catalog-seed.ts'

type Body = Record<string, unknown>

/**
 * Brings ids and words to one trimmed form, so a number 5 and the text '5' compare equal, and null
 * or a missing field reads as blank.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
/**
 * Null means no bound was given, which keeps a bound of 0 apart from a blank field. Text that is
 * no number becomes NaN, and no comparison with NaN holds, so such a bound lets no listing
 * through.
 */
const num = (v: unknown) => (text(v) === '' ? null : Number(v))

/** The region and every region below it, so a state finds the listings of its cities. */
function regionSet(id: unknown): Set<number> | null {
  // Null means no region filter. An id that is not in the tree gives an empty set instead, which
  // matches no listing.
  if (text(id) === '') return null
  const out = new Set<number>()
  const collect = (n: SeedRegion) => {
    out.add(n.id)
    n.children?.forEach(collect)
  }
  // Searches depth first and stops at the first match; `collect` then adds that node with its
  // whole subtree. The comma expression only turns the match into `true` for `some`.
  const find = (nodes: SeedRegion[]): boolean => nodes.some((n) => (String(n.id) === text(id) ? (collect(n), true) : find(n.children ?? [])))
  find(REGIONS)
  return out
}

interface TreeNode {
  id: number
  children?: TreeNode[]
}

/** The industry and every one below it. */
function industrySet(id: unknown): Set<string> | null {
  // As in `regionSet`, a blank id means no filter and an unknown one matches nothing. The ids are
  // kept as strings because `jobListings` looks them up by the text of the listing's
  // `industry_id`.
  if (text(id) === '') return null
  const out = new Set<string>()
  const collect = (n: TreeNode) => {
    out.add(String(n.id))
    n.children?.forEach(collect)
  }
  const walk = (nodes: TreeNode[]) => nodes.forEach((n) => (String(n.id) === text(id) ? collect(n) : walk(n.children ?? [])))
  walk(JOB_TREE)
  return out
}

/**
 * Conditions shared by the three markets; a blank field lets each listing pass its condition. The
 * keyword must appear as typed, case included, in the title or the description, and both price
 * bounds are inclusive.
 */
function common(rows: SeedListing[], body: Body): SeedListing[] {
  const keyword = text(body.keyword)
  const regions = regionSet(body.region_id)
  const min = num(body.price_min)
  const max = num(body.price_max)
  return rows.filter(
    (l) =>
      (!keyword || l.title.includes(keyword) || l.description.includes(keyword)) &&
      (!regions || regions.has(l.region)) &&
      (min === null || Number(l.price) >= min) &&
      (max === null || Number(l.price) <= max),
  )
}

function sorted(rows: SeedListing[], sort: unknown): SeedListing[] {
  const s = text(sort)
  // Sorts a copy, since `sort` would reorder the caller's array in place.
  if (s === 'price_asc') return [...rows].sort((a, b) => Number(a.price) - Number(b.price))
  if (s === 'price_desc') return [...rows].sort((a, b) => Number(b.price) - Number(a.price))
  // Newest first: the seed lists newer listings with higher ids.
  return [...rows].sort((a, b) => b.id - a.id)
}

/**
 * Takes the rows already filtered and sorted, so the totals count all matches and not just the
 * page that is cut from them.
 */
function answer(ctx: RouteContext, rows: SeedListing[]) {
  const page = pageOf(ctx.body)
  // The market lists give their page block in snake case only.
  const { total_page, total_count, current_page, page_size } = pageBlock(rows.length, page)
  return { taskList: slicePage(rows, page).map((l) => listingRecord(ctx, l)), page: { total_page, total_count, current_page, page_size } }
}

export function houseListings(ctx: RouteContext) {
  const b = ctx.body
  // Anything but 'rent' counts as a sale, both in the query and on the listing below, so a listing
  // without a mode shows up among the sales.
  const mode = text(b.mode) === 'rent' ? 'rent' : 'sale'
  const features = Array.isArray(b.features) ? b.features.map(String) : []
  // Five bedrooms means five or more while smaller numbers must match exactly: 3 finds only three,
  // 5 also finds six. Bathrooms are a minimum. A listing must have all the asked features, and
  // `negotiable` 1 keeps only those priced at 0 or below.
  const rows = common(allListings(ctx.state).filter((l) => l.type === 4), b).filter((l) => {
    const x = l.extra ?? {}
    const own = String(x.house_features ?? '').split(',')
    const bedrooms = num(b.bedrooms)
    const bathrooms = num(b.bathrooms)
    return (
      ((x.house_listing_mode === 'rent' ? 'rent' : 'sale') === mode) &&
      (bedrooms === null || (bedrooms >= 5 ? Number(x.house_bedrooms) >= 5 : Number(x.house_bedrooms) === bedrooms)) &&
      (bathrooms === null || Number(x.house_bathrooms) >= bathrooms) &&
      (!text(b.property_type) || x.house_property_type === text(b.property_type)) &&
      features.every((f) => own.includes(f)) &&
      (Number(b.negotiable) !== 1 || Number(l.price) <= 0)
    )
  })
  return answer(ctx, sorted(rows, b.sort))
}

export function resaleListings(ctx: RouteContext) {
  const b = ctx.body
  // The category must match exactly; a blank one keeps all resale listings, including those
  // without a category.
  const rows = common(allListings(ctx.state).filter((l) => l.type === 3), b).filter((l) => !text(b.category) || l.extra?.resale_category === text(b.category))
  return answer(ctx, sorted(rows, b.sort))
}

export function jobListings(ctx: RouteContext) {
  const b = ctx.body
  // The seed holds job offers only; people looking for work find none.
  if (text(b.mode) === 'seek') return answer(ctx, [])
  const industries = industrySet(b.industry_id)
  // A price above 0 counts as a listed salary and anything else as unlisted, so the two choices
  // split the offers without overlap. Any other salary value filters nothing.
  const rows = common(allListings(ctx.state).filter((l) => l.type === 6), b).filter((l) => {
    const x = l.extra ?? {}
    return (
      (!industries || industries.has(String(x.industry_id))) &&
      (!text(b.job_type) || String(x.job_type) === text(b.job_type)) &&
      (text(b.salary) !== 'listed' || Number(l.price) > 0) &&
      (text(b.salary) !== 'unlisted' || !(Number(l.price) > 0))
    )
  })
  // Neither 'updated' nor 'recent' is a price order, so both end in the fallback of `sorted`:
  // highest id first.
  return answer(ctx, sorted(rows, b.sort === 'updated' ? 'recent' : b.sort))
}
