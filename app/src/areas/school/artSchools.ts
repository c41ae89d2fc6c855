// The three groups of art schools and their headings.
export const ART_GROUPS = [
  { artType: 1, heading: '30所独立设置的本科艺术院校' },
  { artType: 2, heading: '15所参照独立设置艺术类本科院校' },
  { artType: 3, heading: '普通高校艺术类' },
] as const
