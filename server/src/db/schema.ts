// The whole database as one Kysely interface, composed from each area's tables.
import type { SessionTables } from './tables/session.js'
import type { ReferenceTables } from './tables/reference.js'
import type { FormTables } from './tables/form.js'
import type { CalibrationTables } from './tables/calibration.js'

export interface Database extends SessionTables, ReferenceTables, FormTables, CalibrationTables {}
