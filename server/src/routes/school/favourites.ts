// The caller's favourite schools; the framework has already checked that userId is the caller.
import type { OperationContext } from '../../http/context.js'
import { addFavourite, favourites, removeFavourite } from '../../services/school/favourites.js'

export const schoolCollect = ({ db, fields }: OperationContext<'schoolCollect'>) => favourites(db, fields.userId)
export const schoolCollectAdd = ({ db, fields }: OperationContext<'schoolCollectAdd'>) => addFavourite(db, fields.userId, fields.schoolId)
export const schoolCollectDel = ({ db, fields }: OperationContext<'schoolCollectDel'>) =>
  removeFavourite(db, fields.userId, fields.schoolId)
