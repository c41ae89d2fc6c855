// The score profile and one-key fill the multi-process tests write with: a 江苏 物理+化学+生物
// candidate at 600, and a fill of two entries in each bucket of 本科批.
export { PROFILE } from '../form/fixture.js'

export const FILL = {
  chongciCount: 2,
  wentuoCount: 2,
  baodiCount: 2,
  maxnum: 2,
  plantype: 1,
  province: '江苏',
  wishlisttype: 1,
  tags: '',
  city: '',
}
