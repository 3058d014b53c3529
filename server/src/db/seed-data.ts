// Vocabulary of the generated demo data. Brands and names are invented.

export interface CategorySeed {
  /**
   * Lookup key as well as label: seedHome matches its promoted categories to stored rows by slugs
   * such as excavator, and skips one that has no row.
   */
  slug: string;
  name: string;
  /**
   * Level-two names, each complete in itself, so 22吨 and 中型挖掘机 join into 22吨中型挖掘机 without
   * repeating the parent name.
   */
  children: string[];
  /** Sizes that read naturally in front of the level-two names. */
  sizes: string[];
}

/**
 * The last entry, other, has neither children nor sizes. Picking from its lists by index gives
 * undefined, so code that walks the categories has to allow for empty arrays.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    slug: 'excavator',
    name: '挖掘机',
    children: ['小型挖掘机', '中型挖掘机', '大型挖掘机', '轮式挖掘机'],
    sizes: ['1.8吨', '6吨', '13吨', '22吨', '36吨'],
  },
  {
    slug: 'loader',
    name: '装载机',
    children: ['轮式装载机', '滑移装载机', '挖掘装载机'],
    sizes: ['3吨', '5吨', '6吨'],
  },
  {
    slug: 'crane',
    name: '起重机',
    children: ['汽车起重机', '履带起重机', '塔式起重机', '随车起重机'],
    sizes: ['12吨', '25吨', '50吨', '80吨', '130吨'],
  },
  {
    slug: 'roller',
    name: '压路机',
    children: ['单钢轮压路机', '双钢轮压路机', '轮胎压路机'],
    sizes: ['3吨', '12吨', '20吨', '26吨'],
  },
  { slug: 'dozer', name: '推土机', children: ['履带推土机', '湿地推土机'], sizes: ['160马力', '220马力', '320马力'] },
  {
    slug: 'concrete',
    name: '混凝土机械',
    children: ['混凝土泵车', '混凝土搅拌车', '车载泵'],
    sizes: ['37米', '47米', '56米', '12方'],
  },
  {
    slug: 'aerial',
    name: '高空作业车',
    children: ['剪叉式高空作业平台', '曲臂式高空作业车', '直臂式高空作业车'],
    sizes: ['12米', '16米', '22米', '28米'],
  },
  {
    slug: 'piling',
    name: '桩工机械',
    children: ['旋挖钻机', '柴油打桩机', '静压桩机'],
    sizes: ['小型', '中型', '大型'],
  },
  { slug: 'paving', name: '路面机械', children: ['摊铺机', '铣刨机'], sizes: ['6米', '9米', '12米'] },
  { slug: 'truck', name: '运输车辆', children: ['自卸车', '平板运输车', '洒水车'], sizes: ['8吨', '15吨', '30吨'] },
  { slug: 'forklift', name: '叉车', children: ['电动叉车', '内燃叉车'], sizes: ['2吨', '3吨', '5吨'] },
  { slug: 'other', name: '其他设备', children: [], sizes: [] },
];

/** Big cities get more posts; [province, city, weight]. */
export const BIG_CITIES: [string, string, number][] = [
  ['北京', '北京市', 10],
  ['上海', '上海市', 10],
  ['广东省', '广州市', 8],
  ['广东省', '深圳市', 8],
  ['重庆', '重庆市', 7],
  ['四川省', '成都市', 7],
  ['天津', '天津市', 5],
  ['湖北省', '武汉市', 6],
  ['浙江省', '杭州市', 6],
  ['陕西省', '西安市', 5],
  ['河南省', '郑州市', 5],
  ['江苏省', '南京市', 5],
  ['江苏省', '苏州市', 4],
  ['湖南省', '长沙市', 4],
  ['山东省', '济南市', 3],
  ['山东省', '青岛市', 3],
  ['安徽省', '合肥市', 3],
  ['河北省', '石家庄市', 3],
  ['辽宁省', '沈阳市', 2],
  ['云南省', '昆明市', 2],
];

/**
 * Some of these also begin names in PUBLISHERS, such as 恒岳 in 恒岳机械租赁. Those are written out there
 * and do not follow a change here.
 */
export const BRANDS = ['恒岳', '鼎工', '泰岭', '瑞捷', '远岫', '铁骥', '宏昇', '坤元', '岳川', '沃峰'];

export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
];
/**
 * One or two characters long, so a surname joined with one makes a name of two or three
 * characters, such as 王伟 or 王建华.
 */
export const GIVEN_NAMES = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '建华',
  '志强',
  '海燕',
  '春梅',
];
/**
 * These follow a surname directly, the way PUBLISHERS has 李师傅, 张经理 and 陈工.
 */
export const TITLES_OF_ADDRESS = ['先生', '女士', '师傅', '经理', '工'];

export const ROADS = [
  '建设路',
  '人民路',
  '解放大道',
  '工业园区',
  '开发区大道',
  '中山路',
  '和平街',
  '滨河路',
  '创业大道',
  '机场路',
  '环城东路',
  '长江路',
];

/**
 * The group varies by entry and does not follow from the name: 鼎工建设 is in 3, while 泰岭工程设备 is in 2.
 */
export const PUBLISHERS: { username: string; group_id: number }[] = [
  { username: '恒岳机械租赁', group_id: 3 },
  { username: '李师傅', group_id: 2 },
  { username: '鼎工建设', group_id: 3 },
  { username: '泰岭工程设备', group_id: 2 },
  { username: '张经理', group_id: 2 },
  { username: '宏昇劳务', group_id: 3 },
  { username: '陈工', group_id: 2 },
  { username: '安居家修', group_id: 2 },
];

export const RENT_SUFFIXES = ['带机手', '可月租', '价格实惠', '车况好', '可长租', '随叫随到'];
/**
 * Words in braces are placeholders, and a new one needs a value wherever the lines are filled in.
 * The first line puts four side by side with no separator: 恒岳, 22吨, 中型挖掘机 and 3 read as
 * 恒岳22吨中型挖掘机3台. Here {year} is a calendar year, unlike {years} further down.
 */
export const RENT_LINES = [
  '本公司有{brand}{size}{sub}{n}台，车况良好，手续齐全。',
  '设备保养到位，年检有效，带经验丰富的机手，可24小时施工。',
  '可日租、月租，长期合作价格从优。',
  '承接{city}及周边工程，随叫随到。',
  '设备购于{year}年，工作小时数约{hours}小时。',
  '价格可以商量，欢迎来电咨询。',
];

/**
 * The city and district run together as one place name, and {n} needs a bare number because the
 * measure word 台 is already in the text.
 */
export const WANTED_LINES = [
  '{city}{district}工地需要{sub}{n}台，工期约{months}个月。',
  '要求车况良好，带操作手，手续齐全。',
  '按台班结算，价格好商量，付款及时。',
  '有意者请尽快联系，可先到现场看工地。',
];

export const PROJECT_KINDS = [
  '厂房土方',
  '道路硬化',
  '小区绿化',
  '桥梁桩基',
  '场地平整',
  '管网开挖',
  '钢结构厂房',
  '河道清淤',
  '基坑支护',
  '停车场铺装',
  '围墙砌筑',
  '屋面防水',
];
/**
 * In these lines {model} stands for an area in square metres, not a machine model, so its value
 * has to be a plain number.
 */
export const PROJECT_LINES = [
  '项目位于{city}{district}，面积约{model}平方米，现寻有经验的施工队伍承接。',
  '工期{months}个月，要求自带设备和人员。',
  '资金到位，按进度付款。',
  '有意者请携带相关资质联系，可现场踏勘。',
];

export const JOBS = [
  '挖掘机司机',
  '装载机司机',
  '塔吊司机',
  '汽车吊司机',
  '压路机操作手',
  '泵车司机',
  '叉车司机',
  '设备维修工',
  '施工员',
  '安全员',
  '测量员',
  '钢筋工',
  '电焊工',
  '电工',
  '木工',
];
/**
 * {years} is a length of experience: 3 gives 3年以上工作经验.
 */
export const RECRUIT_LINES = [
  '要求持有相关操作证件，{years}年以上工作经验。',
  '月薪面谈，包吃住，工资按月准时发放。',
  '工作地点：{city}{district}。',
  '长期稳定，表现优秀者可转正并缴纳社保。',
];

export const REPAIR_SERVICES = [
  '水电维修',
  '防水补漏',
  '空调维修',
  '门窗维修',
  '管道疏通',
  '卫浴安装',
  '墙面翻新',
  '灯具安装',
  '热水器维修',
  '地板维修',
  '换锁开锁',
  '家电维修',
];
/**
 * {service} takes a whole entry of REPAIR_SERVICES, so 水电维修 with 8 reads 专业水电维修8年. {months} is the
 * length of the warranty here, not of a job.
 */
export const REPAIR_LINES = [
  '专业{service}{years}年，经验丰富，价格透明。',
  '{city}市区上门，半小时内响应。',
  '维修后保修{months}个月，不满意不收费。',
  '节假日正常服务，欢迎来电。',
];
