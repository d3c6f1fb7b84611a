// The agreements the agreement page shows: which one a query asks for, its title, and the merchant
// points recharge agreement, which ships with the app and is rendered to HTML once.
import { SERVICE_HOST } from '@/config'
import { getApiErrorMessage } from '@/utils/request'

export interface AgreementSection {
  title: string
  /** Important sections show every paragraph in bold. */
  important?: boolean
  paragraphs: string[]
}

export interface AgreementDocument {
  /** Equal to the query value that selects the document. */
  code: string
  title: string
  version: string
  revisedAt: string
  status: string
  publishedAt: string
  effectiveAt: string
  /** The same agreement on the service host; kept for reference, never opened. */
  publicUrl: string
  sections: AgreementSection[]
  /** Filled on first use by `getAgreementDocument`. */
  html: string
}

export const MERCHANT_RECHARGE_TYPE = 'merchant_recharge'

/** `type` of the agreement page: 1 user agreement, 2 teacher onboarding, the built-in code, or any other number (NaN included). */
export type AgreementType = number | typeof MERCHANT_RECHARGE_TYPE

export const AGREEMENT_TEXT = {
  loadFailed: '协议内容加载失败，请重试',
  merchantLine: 'Tovrel正式协议 · 美元（USD）',
} as const

const MERCHANT_RECHARGE_SECTIONS: AgreementSection[] = [
  {
    title: '一、协议主体与适用范围',
    paragraphs: [
      '本协议由您（以下称“商户”或“您”）与Tovrel平台运营方Tovrel Global Inc.（以下称“平台”或“我们”）共同订立，适用于您通过Tovrel应用、小程序及网页端向商户账户充值积分的全部行为。',
      '本协议是《Tovrel用户协议》的补充协议，本协议未约定的事项适用《Tovrel用户协议》；两者约定不一致的，就积分充值事项以本协议为准。',
    ],
  },
  {
    title: '二、充值币种与积分计算',
    important: true,
    paragraphs: [
      '充值页面展示的全部价格均以美元（USD）计价，实际扣款金额以支付页面确认的美元金额为准；如您的支付卡以其他币种结算，汇率及换汇费用由发卡机构确定。',
      '积分按每 1 美元兑换 100 积分的基础比例计算；您选择的充值档位附带赠送积分的，赠送积分与基础积分一并到账。',
      '例如：您选择充值 50 美元且该档位赠送 500 积分，则到账积分为 50 × 100 + 500 = 5500 积分。',
      '支付前请您核对充值账户、充值金额及到账积分；确认支付即视为您认可本次充值的全部信息。',
    ],
  },
  {
    title: '三、积分用途与限制',
    important: true,
    paragraphs: [
      '积分仅可用于支付平台提供的商户推广、信息置顶、店铺展示等平台服务费用，不可用于购买实物商品，也不可转让给其他账户。',
      '积分不可提现、不可兑换为现金或其他任何形式的资产，也不产生任何利息或收益。',
      '因平台原因造成的错误扣款经核实后予以退款的情形除外，具体按本协议第六条处理。',
    ],
  },
  {
    title: '四、支付与到账',
    paragraphs: [
      '充值通过平台接入的银行卡支付服务完成，支付过程中的卡片信息由持牌支付服务商处理，平台不保存您的完整卡号。',
      '支付成功后积分通常即时到账；因网络或支付服务商处理延迟的，最长可能需要 24 小时。',
      '如支付成功后超过 24 小时积分仍未到账，请保留支付凭证并联系客服处理。',
    ],
  },
  {
    title: '五、赠送积分及活动',
    paragraphs: [
      '平台可能不定期推出充值赠送、限时折扣等活动，活动规则以活动页面公布的内容为准。',
      '赠送积分与充值积分的使用范围相同；以不正当方式获取的赠送积分，平台有权予以扣回。',
    ],
  },
  {
    title: '六、错误扣款、退款与争议核查',
    important: true,
    paragraphs: [
      '如发生重复扣款、扣款金额与确认金额不符等错误扣款情形，请在扣款之日起 30 日内联系客服并提供支付凭证。',
      '经核实属于错误扣款的，平台将在核实完成后 7 个工作日内原路退回相应款项，并扣回对应积分。',
      '已充值成功且无错误的积分，除法律另有规定外不予退款；已使用的积分不予退还。',
      '如您向发卡机构发起拒付或争议，平台将配合核查；核查期间相关积分可能被暂时冻结。',
    ],
  },
  {
    title: '七、有效期、费用及记录',
    paragraphs: [
      '积分自到账之日起长期有效，但商户账户被注销的，账户内剩余积分随之失效。',
      '平台不向您收取充值手续费；您可在“积分记录”中查看每一笔积分的获得与使用记录。',
    ],
  },
  {
    title: '八、账号安全与异常处理',
    paragraphs: [
      '请您妥善保管账户及登录验证码，因您自身原因导致账户被他人使用而产生的积分损失，由您自行承担。',
      '平台发现账户存在盗刷、套现等异常情形的，有权暂停该账户的充值及积分使用，并通知您配合核实。',
    ],
  },
  {
    title: '九、个人信息与支付资料',
    paragraphs: [
      '平台仅为完成充值、核对订单及处理争议之目的收集和使用必要的账户信息与支付记录。',
      '我们按照《Tovrel隐私政策》保护您的个人信息，未经您同意不会向无关第三方提供。',
    ],
  },
  {
    title: '十、服务调整与责任',
    paragraphs: [
      '平台可根据业务需要调整充值档位、赠送比例及积分可支付的服务范围，调整将提前在应用内公告。',
      '因不可抗力、支付服务商故障或网络中断导致充值延迟或失败的，平台将协助处理，但不承担由此产生的间接损失。',
      '平台对本协议项下责任的承担以您实际支付的充值金额为限，法律另有规定的除外。',
    ],
  },
  {
    title: '十一、适用法律与争议解决',
    paragraphs: [
      '本协议的订立、履行及解释适用美国纽约州法律。',
      '因本协议产生的争议，双方应先友好协商；协商不成的，任何一方均可向平台运营方所在地有管辖权的法院提起诉讼。',
    ],
  },
  {
    title: '十二、协议版本与联系我们',
    paragraphs: [
      '本协议于 2026年10月24日 公布并生效，平台更新协议时将在应用内公告新版本。',
      '运营方：Tovrel Global Inc.',
      '注册地址：136-20 38th Ave, Suite 5G, Flushing, NY 11354, USA',
      '客服电话：+1 (718) 555-0186；服务时间：周一至周五 9:00–18:00（美国东部时间）。',
    ],
  },
]

export const MERCHANT_RECHARGE_AGREEMENT: AgreementDocument = {
  code: MERCHANT_RECHARGE_TYPE,
  title: 'Tovrel商户积分充值协议',
  version: '1.0',
  revisedAt: '2026年10月24日',
  status: '正式版',
  publishedAt: '2026年10月24日',
  effectiveAt: '2026年10月24日',
  publicUrl: `${SERVICE_HOST}/Public/agreements/merchant-recharge.html`,
  sections: MERCHANT_RECHARGE_SECTIONS,
  html: '',
}

/** Escapes & < > and the double quote, in that order; the single quote stays. */
export function escapeAgreementText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

const H1 = 'font-size:22px;'
const H2 = 'font-size:18px;margin-top:24px;'
const P = 'font-size:15px;line-height:1.9;margin:12px 0;'
const META = 'color:#8a8f99;'

/** The document as one HTML text. The version and the dates are trusted values of the app and go in as they are. */
export function renderAgreementDocument(doc: AgreementDocument): string {
  const parts = ['<article>', `<h1 style="${H1}">${escapeAgreementText(doc.title)}</h1>`]
  parts.push(
    `<p style="${META}">版本：${doc.version}\u3000公布日期：${doc.publishedAt}\u3000生效日期：${doc.effectiveAt}\u3000币种：美元（USD）</p>`,
  )
  for (const section of doc.sections) {
    parts.push(`<h2 style="${H2}">${escapeAgreementText(section.title)}</h2>`)
    for (const paragraph of section.paragraphs) {
      const text = escapeAgreementText(paragraph)
      parts.push(`<p style="${P}">${section.important ? `<strong>${text}</strong>` : text}</p>`)
    }
  }
  parts.push('</article>')
  return parts.join('')
}

/** The built-in document for `code`, its HTML made on first use; null for any other code. */
export function getAgreementDocument(code: string): AgreementDocument | null {
  if (code !== MERCHANT_RECHARGE_AGREEMENT.code) return null
  if (!MERCHANT_RECHARGE_AGREEMENT.html) MERCHANT_RECHARGE_AGREEMENT.html = renderAgreementDocument(MERCHANT_RECHARGE_AGREEMENT)
  return MERCHANT_RECHARGE_AGREEMENT
}

function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The page's type for the raw query value: the built-in code as it stands, else the value as a number, 1 without one. */
export function agreementTypeOf(raw: unknown): AgreementType {
  if (typeof raw !== 'string' || raw === '') return 1
  const value = decodeQueryValue(raw)
  if (value === MERCHANT_RECHARGE_TYPE) return MERCHANT_RECHARGE_TYPE
  return Number(value)
}

/** The page title of a service agreement. */
export function agreementTitleFor(type: number): string {
  if (type === 1) return '用户协议'
  if (type === 2) return '教师入驻协议'
  return '协议'
}

const HTML_TAG = /<\/?[a-z!][^>]*>/i

/**
 * The error line of a failed load: the service's own message when it is plain text, else the
 * page's fallback. A message with markup is never shown, not even as text.
 */
export function agreementErrorText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return AGREEMENT_TEXT.loadFailed
  const f = failure as { msg?: unknown; message?: unknown; errMsg?: unknown }
  const first = [f.msg, f.message, f.errMsg].find((v) => v !== undefined && v !== null && v !== '')
  if (typeof first !== 'string' || !first.trim() || HTML_TAG.test(first)) return AGREEMENT_TEXT.loadFailed
  return getApiErrorMessage(failure)
}
