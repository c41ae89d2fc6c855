// Province labels and the full names official files use ("北京市", "广西壮族自治区").
import { PROVINCES } from './provinces.js'

export const PROVINCE_LABELS: readonly string[] = PROVINCES.map((p) => p.label)

const SUFFIX = /(壮族自治区|回族自治区|维吾尔自治区|自治区|省|市)$/

/** "北京市" → "北京", "内蒙古自治区" → "内蒙古"; a label stays itself; unknown → undefined */
export function provinceLabel(name: string): string | undefined {
  const trimmed = name.trim()
  if (PROVINCE_LABELS.includes(trimmed)) return trimmed
  const stripped = trimmed.replace(SUFFIX, '')
  return PROVINCE_LABELS.includes(stripped) ? stripped : undefined
}
