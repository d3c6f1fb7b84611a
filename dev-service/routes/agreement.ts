/*
 * Serves one of three agreement texts over `/home/getAgreement`. The texts are built once, when
 * the module loads, into a table keyed by number; each request then only looks up the posted
 * `type` and answers it with its HTML, or fails with 400.
 */
import { fail, type Router } from '../router.ts'

// The agreement texts as HTML. Each one carries a script and an inline event handler on purpose: the
// app shows service HTML only after cleaning it, and these prove that the cleaning happens.

const UNSAFE_TAIL =
  '<script>window.__agreementScriptRan = true</script>' +
  '<p><img src="x" alt="" onerror="window.__agreementHandlerRan = true" style="display:none">' +
  '<a href="javascript:window.__agreementLinkRan=true">查看历史版本</a></p>'

/**
 * Title, headings and texts go into the markup exactly as given, so a seeded string must already
 * be valid HTML text.
 */
function agreementHtml(title: string, sections: [string, string][]): string {
  const body = sections.map(([heading, text]) => `<h3>${heading}</h3><p>${text}</p>`).join('')
  return `<h2>${title}</h2><p style="color:#8a8f99">更新日期：2026年10月24日</p>${body}${UNSAFE_TAIL}`
}

const AGREEMENTS: Record<number, string> = {
  1: agreementHtml('Tovrel用户协议', [
    ['一、服务内容', 'Tovrel为海外华人提供本地生活、分类信息、社区交流、教育及商城等服务。您注册并使用本服务，即表示同意本协议的全部条款。'],
    ['二、账号注册与使用', '您应使用本人手机号注册账号，并妥善保管验证码及登录状态。因您保管不善造成的损失由您自行承担。'],
    ['三、用户行为规范', '您发布的信息应真实、合法，不得包含违法、侵权、欺诈或骚扰内容。平台有权删除违规内容并限制相关账号。'],
    ['四、个人信息保护', '我们依据《Tovrel隐私政策》收集和使用您的个人信息，仅用于提供和改进服务，不会向无关第三方出售。'],
    ['五、协议变更', '平台可根据业务调整修订本协议，修订后将在应用内公告。继续使用服务即视为接受修订后的协议。'],
  ]),
  2: agreementHtml('Tovrel教师入驻协议', [
    ['一、入驻条件', '申请入驻的教师应具备相应的教学能力与资质，并如实提交身份与资历信息，平台审核通过后方可开课。'],
    ['二、课程与授课', '教师应按约定时间完成授课，按时批改作业并如实记录考勤。因故无法授课的，应提前通过异常申请说明。'],
    ['三、课时结算', '平台按已完成课时为教师结算课酬，结算单经教师确认后发放至钱包，提现规则以钱包页面说明为准。'],
  ]),
  3: agreementHtml('Tovrel隐私政策摘要', [
    ['一、我们收集的信息', '为完成登录、下单与客服核对，我们会收集您的手机号、订单信息及必要的设备信息。'],
    ['二、您的权利', '您可以在设置中修改个人资料，或联系客服查询、更正及删除您的个人信息。'],
  ]),
}

export function register(router: Router): void {
  router.route('/home/getAgreement', (ctx) => {
    const type = ctx.body.type
    // Only a JSON number is looked up: 2 finds the second text, while "2" as a string, a missing
    // type or an unlisted number such as 4 ends in the 400 below.
    const content = typeof type === 'number' ? AGREEMENTS[type] : undefined
    if (!content) return fail(400, '协议不存在')
    return { agreement: { type, content } }
  })
}
