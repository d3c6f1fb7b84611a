/*
 * Exercises the agreement helpers without a page: a query value becomes a type and a title, the
 * built-in agreement becomes HTML, and a failed load becomes one error line. The built-in
 * agreement is a single shared object whose HTML is filled on first use, so the escaping test
 * renders a copy with its own sections.
 */
import { describe, expect, it } from 'vitest'
import {
  MERCHANT_RECHARGE_AGREEMENT,
  agreementErrorText,
  agreementTitleFor,
  agreementTypeOf,
  escapeAgreementText,
  getAgreementDocument,
  renderAgreementDocument,
  type AgreementDocument,
} from '@/utils/agreementDocument'

describe('which agreement a query asks for', () => {
  it.each([
    ['no type', undefined, 1, '用户协议'],
    ['an empty type', '', 1, '用户协议'],
    ['type 1', '1', 1, '用户协议'],
    ['type 2', '2', 2, '教师入驻协议'],
    ['type 3', '3', 3, '协议'],
    ['a type that is no number', 'abc', NaN, '协议'],
  ])('%s gives the service type %s and the title %s', (_case, raw, type, title) => {
    const got = agreementTypeOf(raw)
    // toBe compares with Object.is, so the NaN row can match; under === NaN never equals itself.
    expect(got).toBe(type)
    expect(agreementTitleFor(got as number)).toBe(title)
  })

  it('keeps the built-in code as text, also when the opener encoded it', () => {
    expect(agreementTypeOf('merchant_recharge')).toBe('merchant_recharge')
    // %5F is an encoded underscore. Left undecoded, the value would miss the built-in code and go
    // through Number to NaN.
    expect(agreementTypeOf('merchant%5Frecharge')).toBe('merchant_recharge')
  })

  it('sends a type that is no number as null', () => {
    // JSON has no NaN, so stringify writes null in its place.
    expect(JSON.stringify({ type: agreementTypeOf('abc') })).toBe('{"type":null}')
  })
})

describe('the built-in merchant recharge agreement', () => {
  it('holds twelve sections with 33 paragraphs and renders them once', () => {
    expect(MERCHANT_RECHARGE_AGREEMENT.sections).toHaveLength(12)
    expect(MERCHANT_RECHARGE_AGREEMENT.sections.flatMap((s) => s.paragraphs)).toHaveLength(33)
    const doc = getAgreementDocument('merchant_recharge')!
    expect(doc.html.startsWith('<article><h1 style="font-size:22px;">Tovrel商户积分充值协议</h1>')).toBe(true)
    expect(doc.html).toContain('版本：1.0\u3000公布日期：2026年10月24日\u3000生效日期：2026年10月24日\u3000币种：美元（USD）')
    expect(getAgreementDocument('merchant_recharge')!.html).toBe(doc.html)
    expect(getAgreementDocument('other')).toBeNull()
  })

  it('shows markup in titles and paragraphs as characters and bolds important sections', () => {
    // The spread makes a new object, which keeps these titles and sections out of the shared
    // agreement.
    const doc: AgreementDocument = {
      ...MERCHANT_RECHARGE_AGREEMENT,
      title: 'A <b>"x"</b>',
      sections: [
        { title: '<i>一</i>', paragraphs: ["it's <script>1</script> & more"] },
        { title: '二', important: true, paragraphs: ['重要'] },
      ],
    }
    const html = renderAgreementDocument(doc)
    expect(html).toContain('<h1 style="font-size:22px;">A &lt;b&gt;&quot;x&quot;&lt;/b&gt;</h1>')
    expect(html).toContain('<h2 style="font-size:18px;margin-top:24px;">&lt;i&gt;一&lt;/i&gt;</h2>')
    expect(html).toContain(">it's &lt;script&gt;1&lt;/script&gt; &amp; more</p>")
    expect(html).toContain('<p style="font-size:15px;line-height:1.9;margin:12px 0;"><strong>重要</strong></p>')
    expect(html.endsWith('</article>')).toBe(true)
  })

  it('escapes the ampersand first, so entities are not escaped twice over', () => {
    // Were the ampersand replaced last, "<" would become "&lt;" and then "&amp;lt;".
    expect(escapeAgreementText('<&>"\'')).toBe('&lt;&amp;&gt;&quot;\'')
  })
})

describe('the error line of a failed load', () => {
  // The first of msg, message and errMsg that is not undefined, null or empty is judged. Three
  // spaces are therefore picked and then fail the trim check, and 42 is picked and fails as no
  // string; neither moves on to the next field.
  it.each([
    ['a plain service message', { code: 500, msg: '协议暂未配置' }, '协议暂未配置'],
    ['a message with markup', { code: 500, msg: '<b>错误</b>' }, '协议内容加载失败，请重试'],
    ['a blank message', { code: 500, msg: '   ' }, '协议内容加载失败，请重试'],
    ['no message at all', { code: 500 }, '协议内容加载失败，请重试'],
    ['a network failure', { errMsg: 'request:fail timeout' }, '请求超时，请重试'],
    ['a message that is no text', { msg: 42 }, '协议内容加载失败，请重试'],
    ['nothing', null, '协议内容加载失败，请重试'],
  ])('%s', (_case, failure, text) => {
    expect(agreementErrorText(failure)).toBe(text)
  })
})
