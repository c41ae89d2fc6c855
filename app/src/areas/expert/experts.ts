// The expert tiers of the Expert tab, and the contact screen's copy and save actions.

export interface ExpertTier {
  /** picks the tier's picture */
  id: string
  /** passed to the contact screen as `type` */
  cardId: number
  name: string
  text: string
  sign: string[]
  number: number
  /** 0 = places full */
  select: number
}

export const expertTiers: readonly ExpertTier[] = [
  {
    id: '2',
    cardId: 2,
    name: '王牌志愿报考专家',
    text: '15年高考志愿经验，擅长从学生兴趣点进行职业生涯规划，对数据敏锐度高，1V1实时指导，不浪费分',
    sign: ['专业指导', '志愿填报', '数据分析'],
    number: 50,
    select: 0,
  },
  {
    id: '3',
    cardId: 1,
    name: '高级志愿规划师',
    text: '10年高考志愿指导经验，擅长数据分析，多年从事升学规划指导，根据需求给出志愿方案',
    sign: ['指导报考', '志愿填报', '志愿方案'],
    number: 100,
    select: 1,
  },
]

export const placesFull = (tier: ExpertTier): boolean => Number(tier.select) === 0

export const COPIED_TOAST = '已复制，请前往微信添加'
export const SAVED_TOAST = '二维码已保存'
/** a failed save is said only briefly */
export const SAVE_FAILED_MS = 150

export interface ContactDeps {
  setText(text: string): Promise<void>
  download(url: string): Promise<{ statusCode: number; data: Blob | null }>
  save(picture: Blob): Promise<void>
  toast(text: string, ms?: number): void
}

const describeFailure = (error: unknown): string => {
  if (error instanceof Error) return error.message
  if (error !== null && typeof error === 'object') {
    const message = (error as { errMsg?: unknown; message?: unknown }).errMsg ?? (error as { message?: unknown }).message
    if (typeof message === 'string') return message
    return JSON.stringify(error)
  }
  return String(error)
}

/** 微信号 line: copies the id */
export async function copyWx(deps: ContactDeps, wx: string): Promise<void> {
  try {
    await deps.setText(wx)
  } catch {
    return
  }
  deps.toast(COPIED_TOAST, 1000)
}

/** 保存二维码: a downloaded picture with status 200 goes to the photo album; a failed download says nothing */
export async function saveQrCode(deps: ContactDeps, url: string): Promise<void> {
  if (!url) return
  let downloaded: { statusCode: number; data: Blob | null }
  try {
    downloaded = await deps.download(url)
  } catch {
    return
  }
  if (downloaded.statusCode !== 200 || !downloaded.data) return
  try {
    await deps.save(downloaded.data)
  } catch (error) {
    deps.toast(describeFailure(error), SAVE_FAILED_MS)
    return
  }
  deps.toast(SAVED_TOAST, 1500)
}
