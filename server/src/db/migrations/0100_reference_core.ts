// Reference data: provinces, institutions and their majors, the national major catalogue,
// enrolment plans, admission lines, score-to-rank tables, control lines, rankings and
// service contacts. Every natural key is a unique index so importers can upsert.
import type { Kysely } from 'kysely'
import { addId } from '../columns.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('app_meta')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('provinces')
    .addColumn('label', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('code', 'varchar(4)', (c) => c.notNull())
    .addColumn('model', 'integer', (c) => c.notNull())
    .addColumn('max_score', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('province_candidates')
    .addColumn('province', 'varchar(16)', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('stream', 'integer', (c) => c.notNull())
    .addColumn('candidates', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('province_candidates_pk', ['province', 'year', 'stream'])
    .execute()

  await addId(db, db.schema.createTable('schools'))
    .addColumn('code', 'varchar(16)', (c) => c.unique())
    .addColumn('name', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('aliases', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(16)', (c) => c.notNull())
    .addColumn('city', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('school_property', 'varchar(16)', (c) => c.notNull().defaultTo('其他'))
    .addColumn('school_type', 'varchar(8)', (c) => c.notNull())
    .addColumn('nature', 'varchar(8)', (c) => c.notNull().defaultTo('公办'))
    .addColumn('authority', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('is985', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is211', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_syl', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_qiangji', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_central', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('art_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('label', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('website', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('enroll_code', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('other_info', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('selectivity', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'varchar(16)', (c) => c.notNull().defaultTo('imported'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('schools_province').on('schools').columns(['province', 'sort_order']).execute()
  await db.schema.createIndex('schools_type').on('schools').columns(['school_type', 'sort_order']).execute()
  await db.schema.createIndex('schools_art_type').on('schools').column('art_type').execute()
  await db.schema.createIndex('schools_authority').on('schools').column('authority').execute()
  await db.schema.createIndex('schools_sort_order').on('schools').column('sort_order').execute()

  await addId(db, db.schema.createTable('school_images'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('school_images_school').on('school_images').columns(['school_id', 'position']).execute()

  await addId(db, db.schema.createTable('school_articles'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('school_articles_school').on('school_articles').columns(['school_id', 'kind', 'position']).execute()

  await db.schema
    .createTable('catalogue_majors')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('level', 'varchar(8)', (c) => c.notNull())
    .addColumn('level_code', 'integer', (c) => c.notNull())
    .addColumn('category', 'varchar(32)', (c) => c.notNull())
    .addColumn('class_code', 'varchar(16)', (c) => c.notNull())
    .addColumn('class_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('code', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('degree', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('years', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('salary', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_what', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('learn_what', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('do_what', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sel_adv', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('direction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('celebrity', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jobdetail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('popular_rank', 'integer')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('catalogue_majors_level').on('catalogue_majors').columns(['level_code', 'category', 'position']).execute()
  await db.schema.createIndex('catalogue_majors_code').on('catalogue_majors').columns(['level', 'code']).unique().execute()
  await db.schema.createIndex('catalogue_majors_name').on('catalogue_majors').column('name').execute()

  await addId(db, db.schema.createTable('school_majors'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('major_id', 'varchar(32)')
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('level', 'varchar(8)', (c) => c.notNull())
    .addColumn('years', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('nation_feature', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('school_majors_key').on('school_majors').columns(['school_id', 'level', 'name']).unique().execute()
  await db.schema.createIndex('school_majors_major').on('school_majors').columns(['major_id', 'school_id']).execute()

  // One plan unit per school, province, year, batch, stream and major group. Provinces that
  // admit by major (models 2 and 4) have one unit per school with sg_name ''; its majors are
  // the units the candidate chooses.
  await addId(db, db.schema.createTable('plan_groups'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('province', 'varchar(16)', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('batch', 'integer', (c) => c.notNull())
    .addColumn('batch_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('stream', 'integer', (c) => c.notNull())
    .addColumn('sg_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('spinfo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enroll_code', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('major_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('plan_groups_key')
    .on('plan_groups')
    .columns(['school_id', 'province', 'year', 'batch', 'stream', 'sg_name'])
    .unique()
    .execute()
  await db.schema.createIndex('plan_groups_match').on('plan_groups').columns(['province', 'year', 'stream', 'batch']).execute()

  await addId(db, db.schema.createTable('plan_majors'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('plan_groups.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('province', 'varchar(16)', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('batch', 'integer', (c) => c.notNull())
    .addColumn('stream', 'integer', (c) => c.notNull())
    .addColumn('spname', 'varchar(128)', (c) => c.notNull())
    .addColumn('spinfo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('spcode', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('xueshi', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('xueshi2', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tuition', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('special_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('plan_majors_key').on('plan_majors').columns(['group_id', 'spname']).unique().execute()
  await db.schema.createIndex('plan_majors_school').on('plan_majors').columns(['school_id', 'province', 'year', 'stream']).execute()
  await db.schema.createIndex('plan_majors_special').on('plan_majors').column('special_id').execute()

  await addId(db, db.schema.createTable('school_lines'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('province', 'varchar(16)', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('stream', 'integer', (c) => c.notNull())
    .addColumn('batch', 'integer', (c) => c.notNull())
    .addColumn('batch_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('sg_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('min_score', 'integer', (c) => c.notNull())
    .addColumn('min_rank', 'integer', (c) => c.notNull())
    .addColumn('admitted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zs_type', 'varchar(32)', (c) => c.notNull().defaultTo('普通类'))
    .execute()
  await db.schema
    .createIndex('school_lines_key')
    .on('school_lines')
    .columns(['school_id', 'province', 'year', 'stream', 'batch', 'sg_name', 'zs_type'])
    .unique()
    .execute()
  await db.schema
    .createIndex('school_lines_match')
    .on('school_lines')
    .columns(['province', 'year', 'stream', 'batch', 'min_rank'])
    .execute()
  await db.schema.createIndex('school_lines_school').on('school_lines').columns(['school_id', 'province', 'stream', 'year']).execute()

  await addId(db, db.schema.createTable('major_lines'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('province', 'varchar(16)', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('stream', 'integer', (c) => c.notNull())
    .addColumn('batch', 'integer', (c) => c.notNull())
    .addColumn('batch_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('spname', 'varchar(128)', (c) => c.notNull())
    .addColumn('spcode', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('special_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('sg_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('min_score', 'integer', (c) => c.notNull())
    .addColumn('avg_score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('max_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_rank', 'integer', (c) => c.notNull())
    .addColumn('admitted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('major_lines_key')
    .on('major_lines')
    .columns(['school_id', 'province', 'year', 'stream', 'batch', 'sg_name', 'spname'])
    .unique()
    .execute()
  await db.schema.createIndex('major_lines_school').on('major_lines').columns(['school_id', 'province', 'stream', 'year']).execute()
  await db.schema.createIndex('major_lines_match').on('major_lines').columns(['province', 'year', 'stream', 'min_rank']).execute()

  await db.schema
    .createTable('score_ranks')
    .addColumn('province', 'varchar(16)', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('stream', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('cumulative', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('score_ranks_pk', ['province', 'year', 'stream', 'score'])
    .execute()
  await db.schema.createIndex('score_ranks_rank').on('score_ranks').columns(['province', 'year', 'stream', 'cumulative']).execute()

  await addId(db, db.schema.createTable('control_lines'))
    .addColumn('province', 'varchar(16)', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('stream', 'integer', (c) => c.notNull())
    .addColumn('batch', 'integer', (c) => c.notNull())
    .addColumn('batch_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('control_lines_key')
    .on('control_lines')
    .columns(['province', 'year', 'stream', 'batch_name'])
    .unique()
    .execute()

  await db.schema
    .createTable('school_rankings')
    .addColumn('list_key', 'varchar(32)', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('school_rankings_pk', ['list_key', 'school_id'])
    .execute()
  await db.schema.createIndex('school_rankings_order').on('school_rankings').columns(['list_key', 'position']).execute()

  await db.schema
    .createTable('ministries')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('authority', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await addId(db, db.schema.createTable('customer_service'))
    .addColumn('channel_no', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('customer_service_channel').on('customer_service').columns(['channel_no', 'position']).execute()

  await addId(db, db.schema.createTable('experts'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('wx', 'varchar(64)', (c) => c.notNull())
    .addColumn('qr_url', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}

const tables = [
  'experts',
  'customer_service',
  'ministries',
  'school_rankings',
  'control_lines',
  'score_ranks',
  'major_lines',
  'school_lines',
  'plan_majors',
  'plan_groups',
  'school_majors',
  'catalogue_majors',
  'school_articles',
  'school_images',
  'schools',
  'province_candidates',
  'provinces',
  'app_meta',
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of tables) await db.schema.dropTable(table).execute()
}
