// The post types: the `type` number of a listing (1 to 19, as the service stores it) and of the
// two goods posts that the same publish form sends elsewhere (-1 local produce, -2 microbusiness).

export const POST_TYPE = Object.freeze({
  /** 代购: a proxy-buy offer. */
  AGENT_BUY: 1,
  /** 求购: a proxy-buy request. */
  AGENT_WANTED: 2,
  RESALE: 3,
  HOUSE: 4,
  /** 快递服务 */
  COURIER: 5,
  JOB: 6,
  /** 约车 */
  RIDE_HAIL: 7,
  BEAUTY: 8,
  NAILS: 9,
  /** 养生 */
  WELLNESS: 10,
  /** 家政 */
  HOUSEKEEPING: 11,
  /** 家教 */
  TUTORING: 12,
  /** 综合: the convenience services that are none of the above. */
  GENERAL_SERVICE: 13,
  /** 拼车 */
  CARPOOL: 14,
  /** 顺风车 */
  HITCH_RIDE: 15,
  /** 送件 */
  ERRAND_PARCEL: 16,
  /** 送货 */
  ERRAND_GOODS: 17,
  /** 送餐 */
  ERRAND_MEAL: 18,
  HOTEL: 19,
  /** 乡味: a local-produce goods post. */
  XIANGWEI_GOODS: -1,
  /** 微商: a microbusiness goods post. */
  MICRO_GOODS: -2,
} as const)

export type PostType = (typeof POST_TYPE)[keyof typeof POST_TYPE]
