// The seven elective subjects of a score profile, each a 0/1 flag field, in the fixed order
// 物历化政地生技 in which their letters are written.

export const SUBJECT_KEYS = ['sp_wuli', 'sp_lishi', 'sp_huaxue', 'sp_zhengzhi', 'sp_dili', 'sp_shengwu', 'sp_jishu'] as const

export type SubjectKey = (typeof SUBJECT_KEYS)[number]

/** the four subjects a model-3 profile chooses two of beside 物理 or 历史, in the order 化政地生 */
export const SECOND_CHOICE_KEYS = ['sp_huaxue', 'sp_zhengzhi', 'sp_dili', 'sp_shengwu'] as const satisfies readonly SubjectKey[]

/** one value per subject flag; the server answers numbers 0/1 */
export type SubjectFlags<V = number> = Record<SubjectKey, V>

/** the one-letter name of each subject */
export const SUBJECT_LETTERS: Readonly<SubjectFlags<string>> = Object.freeze({
  sp_wuli: '物',
  sp_lishi: '历',
  sp_huaxue: '化',
  sp_zhengzhi: '政',
  sp_dili: '地',
  sp_shengwu: '生',
  sp_jishu: '技',
})

/** every flag off */
export const NO_SUBJECTS: Readonly<SubjectFlags<0>> = Object.freeze({
  sp_wuli: 0,
  sp_lishi: 0,
  sp_huaxue: 0,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_shengwu: 0,
  sp_jishu: 0,
})
