/*
 * Checks paste recognition as plain function calls, with no page or host. One group runs a whole
 * text through the form filling; the others take the splitting, the overwrite switch and the
 * region text separately. The two form constants are shared between cases, which works because
 * recognizeAddressText copies the form it is given and returns the copy.
 */
import { describe, expect, it } from 'vitest'
import { extractRegion, recognizeAddressText, splitPastedAddress, type RecognizedForm } from './recognize'

const EMPTY: RecognizedForm = { name: '', phone: '', area: '', region_id: '', details: '' }
/**
 * The area has to equal the text extracted from 广东省广州市天河区花城大道, because the case that keeps the
 * picked region compares the two strings.
 */
const FILLED: RecognizedForm = { name: '王五', phone: '13700137000', area: '广东省广州市天河区', region_id: 3111, details: '体育西路1号' }

describe('pasted text into an empty form', () => {
  // In the labelled case 北京市 counts as province and city, so the area becomes 北京市北京市朝阳区. That
  // string does not occur in the pasted address, so nothing is cut out and the details keep the
  // address whole.
  it.each([
    [
      'name, unbroken number and address on one line',
      '张三 13800138000 广东省广州市天河区体育西路1号',
      { name: '张三', phone: '13800138000', area: '广东省广州市天河区', details: '体育西路1号' },
    ],
    [
      'four labelled lines with full-width colons and a 3-4-4 number',
      '收货人：李四\n手机号码：138-0013-8000\n所在地区：北京市朝阳区\n详细地址：建国路88号',
      { name: '李四', phone: '13800138000', area: '北京市北京市朝阳区', details: '北京市朝阳区 建国路88号' },
    ],
    ['a province without its city', '浙江省西湖区文三路', { name: '', phone: '', area: '浙江省杭州市西湖区', details: '浙江省西湖区文三路' }],
    ['the longest district prefix', '深圳市南山区科技园小区3栋', { area: '深圳市南山区科技园小区', details: '3栋' }],
    ['a 3-4-4 number with spaces', '王五 137 0013 7000 上海市浦东新区世纪大道1号', { name: '王五', phone: '13700137000', area: '上海市上海市浦东新区', details: '上海市浦东新区世纪大道1号' }],
    ['labels with ascii colons', '姓名:赵六\n电话:13600136000\n地址:广东省广州市天河区林和西路', { name: '赵六', phone: '13600136000', area: '广东省广州市天河区', details: '林和西路' }],
  ])('%s', (_name, text, expected) => {
    const { form, regionChanged } = recognizeAddressText(text, EMPTY, false)
    // The region text went from empty to something, so the id stays blank until a region is
    // picked.
    expect(form).toMatchObject({ ...expected, region_id: '' })
    expect(regionChanged).toBe(true)
  })

  // Even with the switch on, an empty find never overwrites: without a number the splitter returns
  // a blank name and phone.
  it('keeps name and phone without a mobile number and reads the whole text as the address', () => {
    const { form } = recognizeAddressText('  广州市天河区体育西路1号 ', { ...EMPTY, name: '王五', phone: '123' }, true)
    expect(form).toMatchObject({ name: '王五', phone: '123', area: '广州市天河区', details: '体育西路1号' })
  })
})

describe('finding the number', () => {
  // The pattern has no digit boundary, so 138001380001号楼 gives 13800138000 and leaves 1号楼 as the
  // address.
  it.each([
    ['the leftmost of two numbers', '甲 13800138000 乙 13900139000 北京市', { name: '甲', phone: '13800138000', address: '乙 13900139000 北京市' }],
    ['a number that starts the text', '13800138000 北京市', { name: '', phone: '13800138000', address: '北京市' }],
    ['a second digit 2 is no mobile', '张三 12800138000', { name: '', phone: '', address: '张三 12800138000' }],
    ['a longer run holds the unbroken form first', '张三 138001380001号楼', { name: '张三', phone: '13800138000', address: '1号楼' }],
    ['a label ends at the last colon of its line', '备注：收货人：张三 13800138000', { name: '张三', phone: '13800138000', address: '' }],
  ])('%s', (_name, text, expected) => {
    expect(splitPastedAddress(text)).toEqual(expected)
  })
})

describe('the overwrite switch', () => {
  const PASTE = '张三 13800138000 浙江省杭州市西湖区文三路'

  it('off: a filled name, phone and region stay; filled details stay too', () => {
    const { form, regionChanged } = recognizeAddressText(PASTE, FILLED, false)
    expect(form).toEqual(FILLED)
    expect(regionChanged).toBe(false)
  })

  // A set region skips extraction, so the details receive the address with its region still in
  // front.
  it('off with a region set: empty details take the whole address', () => {
    const { form } = recognizeAddressText(PASTE, { ...FILLED, details: '' }, false)
    expect(form).toEqual({ ...FILLED, details: '浙江省杭州市西湖区文三路' })
  })

  it('on: everything found replaces the form and the picked region is dropped', () => {
    const { form, regionChanged } = recognizeAddressText(PASTE, FILLED, true)
    expect(form).toEqual({ name: '张三', phone: '13800138000', area: '浙江省杭州市西湖区', region_id: '', details: '文三路' })
    expect(regionChanged).toBe(true)
  })

  // The text has no number, so name and phone stay. The extracted region equals the current area,
  // which keeps id 3111 while the details are still replaced.
  it('on with the same region text: the picked region stays', () => {
    const { form, regionChanged } = recognizeAddressText('广东省广州市天河区花城大道', FILLED, true)
    expect(form).toMatchObject({ region_id: 3111, area: '广东省广州市天河区', details: '花城大道' })
    expect(regionChanged).toBe(false)
  })
})

describe('region extraction', () => {
  // For 内蒙古自治区赛罕区大学西街 the province is found, no city suffix follows, so 呼和浩特市 is inserted before
  // 赛罕区. 香港特别行政区 has no entry in the capitals table, so its city level is passed over.
  it.each([
    ['a municipality fills itself in as its city', '北京市朝阳区建国路88号', '北京市北京市朝阳区'],
    ['a special region has no capital', '香港特别行政区中西区皇后大道', '香港特别行政区中西区'],
    ['an autonomous region gets its capital', '内蒙古自治区赛罕区大学西街', '内蒙古自治区呼和浩特市赛罕区'],
    ['a county', '河北省石家庄市正定县中山路', '河北省石家庄市正定县'],
    ['a banner', '内蒙古自治区鄂尔多斯市伊金霍洛旗阿勒腾席热镇', '内蒙古自治区鄂尔多斯市伊金霍洛旗'],
    ['a two-character district', '北京市东区大街', '北京市北京市东区'],
    ['no province', '广州市天河区体育西路', '广州市天河区'],
    ['a single character is never a part', '区政府路1号', ''],
    ['nothing to find', '体育西路1号', ''],
    ['an empty text', '   ', ''],
  ])('%s', (_name, address, region) => {
    expect(extractRegion(address)).toBe(region)
  })

  // The region is cut out only as one unbroken piece: 浙江省杭州市西湖区 does not occur in 浙江省西湖区文三路, so
  // that address stays whole.
  it.each([
    ['removes the region where it occurs', '广东省广州市天河区体育西路1号', '体育西路1号'],
    ['keeps the address where the region is not one piece', '浙江省西湖区文三路', '浙江省西湖区文三路'],
    ['keeps the address when no region is found', '体育西路1号', '体育西路1号'],
  ])('details %s', (_name, address, details) => {
    expect(recognizeAddressText(`张三 13800138000 ${address}`, EMPTY, false).form.details).toBe(details)
  })
})
