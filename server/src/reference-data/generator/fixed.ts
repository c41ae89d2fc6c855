// Fixed reference rows: the central-ministry menu with the authority each entry stands for,
// and the service contacts. Contact values are placeholders to be replaced by the operator's.
import type { Insertable } from 'kysely'
import type { ExpertsTable, MinistriesTable } from '../../db/tables/reference.js'

/** menu name → `schools.authority` as the Ministry's list writes it today ('' = any other central authority) */
export const MINISTRIES: Omit<Insertable<MinistriesTable>, 'position'>[] = [
  {
    name: '国务院侨务办公室',
    authority: '中央统战部',
    content: '原国务院侨务办公室所属高校，现由中央统战部主管，以面向海外华侨华人和港澳台地区招生为特色。',
  },
  {
    name: '工业和信息化部',
    authority: '工业和信息化部',
    content: '工业和信息化部直属高校，以航空、航天、兵器、船舶、信息等国防科技工业相关学科见长。',
  },
  { name: '公安部', authority: '公安部', content: '公安部直属院校，培养公安、消防、警务等方面的专门人才，部分专业须通过政治考察和体检。' },
  {
    name: '国家民族事务委员会',
    authority: '国家民委',
    content: '国家民委直属的民族院校，面向全国招生，注重民族团结教育和民族地区人才培养。',
  },
  {
    name: '中国民用航空局',
    authority: '交通运输部（中国民用航空局）',
    content: '中国民用航空局主管的民航院校，培养飞行、空管、机务等民航专业人才。',
  },
  { name: '交通运输部', authority: '交通运输部', content: '交通运输部所属高校，以航海、轮机、交通运输等学科为特色。' },
  { name: '中央办公厅', authority: '中央办公厅', content: '中共中央办公厅主管的高校，以保密管理、信息安全等学科为特色。' },
  { name: '中华全国妇女联合会', authority: '中华妇女联合会', content: '中华全国妇女联合会主管的高校，以女性学和社会工作等学科为特色。' },
  {
    name: '国家卫生和计划生育委员会',
    authority: '国家卫生健康委员会',
    content: '现由国家卫生健康委员会主管的医学院校，以临床医学和公共卫生等学科见长。',
  },
  { name: '中华全国总工会', authority: '中华全国总工会', content: '中华全国总工会主管的高校，以劳动关系、工会学和安全工程等学科为特色。' },
  { name: '应急管理部', authority: '应急管理部', content: '应急管理部所属高校，以安全工程、防灾减灾和应急救援等学科为特色。' },
  { name: '司法部', authority: '司法部', content: '司法部所属院校，培养司法行政和刑事执行等方面的专门人才。' },
  { name: '中国地震局', authority: '中国地震局', content: '中国地震局主管的高校，以地球物理和防灾减灾工程等学科为特色。' },
  { name: '海关总署', authority: '海关总署', content: '海关总署直属高校，以海关管理、税收和国际贸易等学科为特色。' },
  { name: '中国科学院', authority: '中国科学院', content: '中国科学院主办的高校，实行科教融合，本科教育与科研院所紧密结合。' },
  { name: '国家体育总局', authority: '国家体育总局', content: '国家体育总局直属体育院校，培养体育教育、运动训练和体育管理人才。' },
  { name: '外交部', authority: '外交部', content: '外交部直属高校，以外交学、国际关系和外语等学科为特色。' },
  { name: '其他', authority: '', content: '其他中央部门和单位主管的高校。' },
]

/**
 * Array order is data here: SampleGenerator.base() numbers the entries from 1 and uses that number
 * as both id and position, so phone becomes 1, qq 2 and chat 3. Inserting or reordering entries
 * renumbers the ones after them; append to keep existing ids. base() also fills channel_no with an
 * empty string, which is why the entries carry only type and text.
 */
export const CUSTOMER_SERVICE: { type: string; text: string }[] = [
  { type: 'phone', text: '400-000-0000' },
  { type: 'qq', text: '100000000' },
  { type: 'chat', text: 'https://example.com/service/chat' },
]

/**
 * The type leaves out id and active because SampleGenerator.base() supplies them: id is the array
 * index plus 1, and active is set to 1 for each row, so an expert cannot be switched off from this
 * list. Both entries share one display name and differ only in wx and qr_url, so name must not be
 * used as a key.
 */
export const EXPERTS: Omit<Insertable<ExpertsTable>, 'id' | 'active'>[] = [
  { name: '志愿规划专家', wx: 'quorivo-expert-01', qr_url: 'https://example.com/static/expert-qr-01.png' },
  { name: '志愿规划专家', wx: 'quorivo-expert-02', qr_url: 'https://example.com/static/expert-qr-02.png' },
]
