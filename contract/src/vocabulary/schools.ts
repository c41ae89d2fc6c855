// The labels schools are filtered by: the school types (categories), the honour tags,
// the kinds of ownership and the levels, in the order the screens offer them.

export const SCHOOL_CATEGORIES = [
  '综合类',
  '理工类',
  '农林类',
  '医药类',
  '师范类',
  '语言类',
  '财经类',
  '政法类',
  '体育类',
  '艺术类',
  '民族类',
  '军事类',
  '其他',
] as const

export const HONOUR_TAGS = ['985', '211', '双一流', '强基计划'] as const

export const SCHOOL_OWNERSHIPS = ['公办', '民办', '中外合办'] as const

/** "全部" stands for both levels */
export const SCHOOL_LEVELS = ['全部', '本科', '专科'] as const
