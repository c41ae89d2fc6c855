export * from './provinces.js'
export * from './subjects.js'
export * from './formRules.js'
export * from './storageKeys.js'
