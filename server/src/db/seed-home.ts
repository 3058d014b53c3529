import { readFileSync } from 'node:fs';
import type { Db } from './store.js';
import { insertBanner, promoteCategory } from '../domain/home-queries.js';
import { insertNotice } from '../domain/notice-queries.js';
import { OWN_BUILD_PATH, storeRelease } from '../domain/versions.js';

/** The version of the app this server is shipped with: announced as the newest, so nobody is asked to update. */
export function runningVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

const BANNERS = [
  {
    n: 1,
    color: '#F02523',
    title: '设备出租',
    url: '/pages/index/index_next/index_next?pagetype=2&type=3&title=设备出租',
  },
  {
    n: 2,
    color: '#FF6A00',
    title: '工程外包',
    url: '/pages/index/index_next/index_next?pagetype=1&type=1&title=工程外包',
  },
  {
    n: 3,
    color: '#E8343E',
    title: '家庭维修',
    url: '/pages/index/index_next/index_next?pagetype=2&type=1&title=家庭维修',
  },
];

/** Level-one categories the grid promotes, each shown with the picture of its first machine. */
const PROMOTED = ['excavator', 'loader', 'crane', 'roller', 'concrete', 'aerial', 'piling', 'truck', 'forklift'];

const ANNOUNCEMENTS: Array<[string, string]> = [
  [
    '平台服务升级公告',
    '为了给您提供更稳定的服务，平台将于本周六凌晨2:00至4:00进行系统升级，期间发布与查看信息可能短暂不可用。',
  ],
  ['会员权益调整说明', '即日起，VIP会员可免费查看全部信息的联系电话，发布信息不再收取费用。'],
  ['关于虚假信息的处理办法', '平台将对虚假、重复发布的信息进行下线处理，情节严重的账号将被限制发布。'],
  ['春节期间客服安排', '春节期间客服工作时间调整为每日9:00至17:00，给您带来不便敬请谅解。'],
  ['新增家庭维修频道', '家庭维修频道已上线，水电维修、防水补漏、家电维修等服务可在首页直接查看。'],
  ['安全交易提醒', '请勿在看到设备之前支付定金，遇到要求预付款的信息请及时举报。'],
  ['实名认证说明', '发布信息前需完成实名认证：填写姓名、证件类型、证件号码和手机号即可，证件号码加密保存。'],
  ['信息排序说明', '信息列表按发布时间排列，新发布的信息显示在最前面。'],
  ['招聘信息发布规范', '招聘信息须写明工作地点、岗位要求与薪资范围，虚假招聘信息将被下线处理。'],
  ['夏季高温施工提示', '高温天气请合理安排施工时间，做好防暑降温措施。'],
  ['工程外包信息填写建议', '工程外包信息请写明工程规模、工期与联系方式，便于承包方了解需求。'],
  ['隐私政策更新', '我们更新了隐私政策，详细说明了联系电话的展示与保护方式，请在设置中查看。'],
  ['举报功能上线', '在信息详情页点击举报即可提交违规信息，平台会在24小时内处理。'],
  ['城市筛选功能上线', '首页左上角可选择所在城市，列表将只显示该城市的信息。'],
  ['欢迎使用Tamberlo', '这里汇集了设备出租、设备求租、工程外包、员工招聘与家庭维修信息，祝您使用愉快！'],
];

// The detail page shows the title above the content already.
export function richText(text: string): string {
  return `<p>${text}</p><p style="color:#707070">—— Tamberlo 运营团队</p>`;
}

/**
 * Banners, promoted categories, the announced release and the announcements every user receives;
 * each must hold for anyone who reads it, a new account included. Personal messages go to the demo
 * account alone (seed-centre).
 */
export async function seedHome(db: Db, options: { have: ReadonlySet<string>; now: number }): Promise<void> {
  for (const b of BANNERS) {
    const image = `/upload/seed/banners/banner-${b.n}.png`;
    if (!options.have.has(image)) continue;
    await insertBanner(db, { image, color: b.color, title: b.title, url: b.url, weigh: b.n });
  }

  const bySlug = await db.all<{ id: number; slug: string }>('SELECT id, slug FROM machine_types WHERE pid = 0');
  for (const [i, slug] of PROMOTED.entries()) {
    const row = bySlug.find((r) => r.slug === slug);
    const logo = `/upload/seed/categories/${slug}-1.png`;
    if (row) await promoteCategory(db, row.id, options.have.has(logo) ? logo : '', i + 1);
  }

  const version = runningVersion();
  await storeRelease(db, {
    android_release: version,
    ios_release: version,
    update_detail: '修复了一些已知问题，优化了列表加载速度，新增城市筛选。',
    android_down_url: OWN_BUILD_PATH,
    ios_down_url: OWN_BUILD_PATH,
    size: 0,
  });

  // Oldest first, an hour or more apart, so the list order is the order written here reversed.
  for (const [i, [title, text]] of ANNOUNCEMENTS.entries()) {
    await insertNotice(db, {
      type: 0,
      title,
      content: richText(text),
      content_text: text,
      createtime: options.now - (ANNOUNCEMENTS.length - i) * 86400 - 3600,
    });
  }
}
