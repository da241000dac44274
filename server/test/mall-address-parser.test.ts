/*
 * Runs pasted Chinese address texts through parseAddress and compares the whole result: person,
 * phone number, three region levels and the remaining street detail. The cases share one assertion
 * and no state, so another text format needs only another row of name, text and expected object.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress } from '../services/address-parser'

/**
 * toEqual checks these keys one by one, so a part that is not recognised has to come back as an
 * empty string; a missing key would fail.
 */
const EMPTY = { person: '', phonenum: '', province: '', city: '', county: '', detail: '' }
const NANSHAN = { province: '广东省', city: '深圳市', county: '南山区' }

describe('address recognition', () => {
  // An unclear region is not guessed: for 朝阳区 without a city the person and phone are found, but
  // province, city, county and even detail stay empty.
  it.each([
    [
      'the placeholder form',
      '广东省深圳市南山区粤海街道高新南七道18号 张三 13800138000',
      { person: '张三', phonenum: '13800138000', ...NANSHAN, detail: '粤海街道高新南七道18号' },
    ],
    [
      'labels on new lines, +86 and dashes, region in pieces',
      '收货人：张三\n手机号码：+86 138-0013-8000\n所在地区：广东省 深圳市 南山区\n详细地址：粤海街道18号',
      { person: '张三', phonenum: '13800138000', ...NANSHAN, detail: '粤海街道18号' },
    ],
    [
      'name first, commas',
      '李四，13912345678，广东省深圳市南山区科技园南路2号',
      { person: '李四', phonenum: '13912345678', ...NANSHAN, detail: '科技园南路2号' },
    ],
    [
      'a city without its province',
      '深圳市福田区华强北路1号 王五 13800138000',
      {
        person: '王五',
        phonenum: '13800138000',
        province: '广东省',
        city: '深圳市',
        county: '福田区',
        detail: '华强北路1号',
      },
    ],
    [
      'a municipality by its short name',
      '北京朝阳区建国路88号，赵六，13912345678',
      {
        person: '赵六',
        phonenum: '13912345678',
        province: '北京市',
        city: '北京市',
        county: '朝阳区',
        detail: '建国路88号',
      },
    ],
    [
      'an ambiguous district without its city',
      '朝阳区建国路1号 钱七 13800138000',
      { ...EMPTY, person: '钱七', phonenum: '13800138000' },
    ],
    [
      'a district name of thirteen characters',
      '云南省普洱市镇沅彝族哈尼族拉祜族自治县恩乐镇1号 孙八 13800138000',
      {
        person: '孙八',
        phonenum: '13800138000',
        province: '云南省',
        city: '普洱市',
        county: '镇沅彝族哈尼族拉祜族自治县',
        detail: '恩乐镇1号',
      },
    ],
    ['garbage', 'asdf qwer 123 ！！', EMPTY],
    ['500 characters of noise', 'x'.repeat(500), EMPTY],
  ])('%s', (_case, text, expected) => {
    expect(parseAddress(text)).toEqual(expected)
  })
})
