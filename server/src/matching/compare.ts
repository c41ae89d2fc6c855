// Sort comparators of numbers. A comparator answering the difference of two doubles makes a heap
// number per call, which the sorts of a candidate's rows and of the one-key fill call hundreds of
// thousands of times per request; these answer -1, 0 or 1 (0 also where either is not a number, as
// a difference of NaN is falsy and passes to the next key).

export const ascending = (a: number, b: number): number => (a < b ? -1 : a > b ? 1 : 0)

export const descending = (a: number, b: number): number => (a > b ? -1 : a < b ? 1 : 0)
