import { readFileSync } from 'node:fs';
import type { Db } from './open.js';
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
  ['实名认证流程优化', '实名认证现在只需上传身份证正反面照片，审核时间缩短至1个工作日。'],
  ['设备出租信息置顶规则', '新发布的出租信息将在首页优先展示24小时。'],
  ['招聘信息发布规范', '招聘信息须写明工作地点、岗位要求与薪资范围，否则将无法通过审核。'],
  ['夏季高温施工提示', '高温天气请合理安排施工时间，做好防暑降温措施。'],
  ['工程外包信息审核说明', '工程外包信息须填写工程规模与联系方式，平台将在2小时内完成审核。'],
  ['隐私政策更新', '我们更新了隐私政策，详细说明了联系电话的展示与保护方式，请在设置中查看。'],
  ['举报功能上线', '在信息详情页点击举报即可提交违规信息，平台会在24小时内处理。'],
  ['城市筛选功能上线', '首页左上角可选择所在城市，列表将只显示该城市的信息。'],
  ['欢迎使用Tamberlo', '这里汇集了设备出租、设备求租、工程外包、员工招聘与家庭维修信息，祝您使用愉快！'],
];

const SYSTEM_MESSAGES: Array<[string, string, string]> = [
  ['信息审核通过', '您发布的信息已通过审核，现在所有用户都可以看到它了。', 'excavator-1'],
  ['账号安全提醒', '您的账号在新设备上登录，如非本人操作请及时修改密码。', 'crane-1'],
  ['会员即将到期', '您的VIP会员将在7天后到期，续费后可继续免费查看联系电话。', 'loader-1'],
  ['收到新的评价', '有用户对您发布的信息进行了评价，快去看看吧。', 'roller-1'],
];

// The detail page shows the title above the content already.
function richText(text: string): string {
  return `<p>${text}</p><p style="color:#707070">—— Tamberlo 运营团队</p>`;
}

/** Banners, promoted categories, the announced release and the notices every user receives. */
export function seedHome(db: Db, options: { have: ReadonlySet<string>; now: number }): void {
  for (const b of BANNERS) {
    const image = `/upload/seed/banners/banner-${b.n}.png`;
    if (!options.have.has(image)) continue;
    insertBanner(db, { image, color: b.color, title: b.title, url: b.url, weigh: b.n });
  }

  const bySlug = db.prepare('SELECT id, slug FROM machine_types WHERE pid = 0').all() as { id: number; slug: string }[];
  PROMOTED.forEach((slug, i) => {
    const row = bySlug.find((r) => r.slug === slug);
    const logo = `/upload/seed/categories/${slug}-1.png`;
    if (row) promoteCategory(db, row.id, options.have.has(logo) ? logo : '', i + 1);
  });

  const version = runningVersion();
  storeRelease(db, {
    android_release: version,
    ios_release: version,
    update_detail: '修复了一些已知问题，优化了列表加载速度，新增城市筛选。',
    android_down_url: OWN_BUILD_PATH,
    ios_down_url: OWN_BUILD_PATH,
    size: 0,
  });

  // Oldest first, an hour or more apart, so the list order is the order written here reversed.
  ANNOUNCEMENTS.forEach(([title, text], i) => {
    insertNotice(db, {
      type: 0,
      title,
      content: richText(text),
      content_text: text,
      createtime: options.now - (ANNOUNCEMENTS.length - i) * 86400 - 3600,
    });
  });
  SYSTEM_MESSAGES.forEach(([title, text, picture], i) => {
    const image = `/upload/seed/categories/${picture}.png`;
    insertNotice(db, {
      type: 1,
      title,
      content: richText(text),
      content_text: text,
      image: options.have.has(image) ? image : '',
      createtime: options.now - (SYSTEM_MESSAGES.length - i) * 43200,
    });
  });
}
