// Every migration, by name; names sort in the order they run.
// Areas: 0001–0099 session, 0100–0199 reference data, 0200–0299 form and matching, 0300–0399 rate calibration.
import type { Migration } from 'kysely'
import * as m0001 from './0001_session_users.js'
import * as m0002 from './0002_session_events.js'
import * as m0003 from './0003_session_form_rules.js'
import * as m0004 from './0004_session_feedback_sms_codes.js'
import * as m0005 from './0005_session_rate_counts.js'
import * as m0100 from './0100_reference_core.js'
import * as m0101 from './0101_reference_plan_mode.js'
import * as m0102 from './0102_reference_first_choice_year.js'
import * as m0150 from './0150_reference_favourites.js'
import * as m0151 from './0151_reference_school_list_index.js'
import * as m0200 from './0200_form_wishes.js'
import * as m0201 from './0201_form_entry_lists.js'
import * as m0202 from './0202_form_versions.js'
import * as m0300 from './0300_calibration_rates.js'

export const migrations: Record<string, Migration> = {
  '0001_session_users': m0001,
  '0002_session_events': m0002,
  '0003_session_form_rules': m0003,
  '0004_session_feedback_sms_codes': m0004,
  '0005_session_rate_counts': m0005,
  '0100_reference_core': m0100,
  '0101_reference_plan_mode': m0101,
  '0102_reference_first_choice_year': m0102,
  '0150_reference_favourites': m0150,
  '0151_reference_school_list_index': m0151,
  '0200_form_wishes': m0200,
  '0201_form_entry_lists': m0201,
  '0202_form_versions': m0202,
  '0300_calibration_rates': m0300,
}
