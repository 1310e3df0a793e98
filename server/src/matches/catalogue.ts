// The competitions and teams of the demo match database.

interface CompetitionSeed {
  type: 1 | 2
  name_zh: string
  short_name_zh: string
  letter: string | null
  is_ncaa?: boolean
  /** How often its fixtures are drawn, relative to the others of the sport. */
  weight: number
  /** Final totals of a basketball game lie in [low, high]. */
  points?: [low: number, high: number]
  teams: string[]
}

export const COMPETITIONS: readonly CompetitionSeed[] = [
  {
    type: 1,
    name_zh: '英格兰超级联赛',
    short_name_zh: '英超',
    letter: 'Y',
    weight: 4,
    teams: ['曼城', '利物浦', '阿森纳', '切尔西', '曼联', '热刺', '纽卡斯尔', '阿斯顿维拉'],
  },
  {
    type: 1,
    name_zh: '西班牙甲级联赛',
    short_name_zh: '西甲',
    letter: 'X',
    weight: 3,
    teams: ['皇家马德里', '巴塞罗那', '马德里竞技', '皇家社会', '塞维利亚', '比利亚雷亚尔'],
  },
  {
    type: 1,
    name_zh: '德国甲级联赛',
    short_name_zh: '德甲',
    letter: 'D',
    weight: 3,
    teams: ['拜仁慕尼黑', '多特蒙德', '勒沃库森', '莱比锡红牛', '法兰克福', '斯图加特'],
  },
  {
    type: 1,
    name_zh: '意大利甲级联赛',
    short_name_zh: '意甲',
    letter: 'Y',
    weight: 3,
    teams: ['国际米兰', 'AC米兰', '尤文图斯', '那不勒斯', '罗马', '拉齐奥'],
  },
  {
    type: 1,
    name_zh: '法国甲级联赛',
    short_name_zh: '法甲',
    letter: 'F',
    weight: 2,
    teams: ['巴黎圣日耳曼', '马赛', '摩纳哥', '里昂'],
  },
  {
    type: 1,
    name_zh: '中国足球超级联赛',
    short_name_zh: '中超',
    letter: 'Z',
    weight: 3,
    teams: ['上海海港', '山东泰山', '北京国安', '成都蓉城', '上海申花', '浙江队'],
  },
  {
    type: 1,
    name_zh: '日本职业足球联赛',
    short_name_zh: '日职联',
    letter: 'R',
    weight: 2,
    teams: ['川崎前锋', '横滨水手', '鹿岛鹿角', '浦和红钻'],
  },
  {
    type: 1,
    name_zh: '国际友谊赛',
    short_name_zh: '',
    letter: null,
    weight: 1,
    teams: ['中国', '日本', '韩国', '澳大利亚'],
  },
  {
    type: 2,
    name_zh: '美国职业篮球联赛',
    short_name_zh: 'NBA',
    letter: 'N',
    weight: 4,
    points: [96, 128],
    teams: ['湖人', '勇士', '凯尔特人', '掘金', '雄鹿', '太阳', '76人', '独行侠'],
  },
  {
    type: 2,
    name_zh: '中国男子篮球职业联赛',
    short_name_zh: 'CBA',
    letter: 'C',
    weight: 3,
    points: [86, 118],
    teams: ['广东宏远', '辽宁本钢', '浙江稠州', '上海久事', '北京首钢', '新疆伊力特'],
  },
  {
    type: 2,
    name_zh: '美国大学篮球联赛',
    short_name_zh: 'NCAA',
    letter: 'N',
    is_ncaa: true,
    weight: 2,
    points: [58, 88],
    teams: ['杜克大学', '北卡大学', '堪萨斯大学', '肯塔基大学', '冈萨加大学', '维拉诺瓦大学'],
  },
  {
    type: 2,
    name_zh: '欧洲篮球冠军联赛',
    short_name_zh: '欧篮联',
    letter: 'O',
    weight: 1,
    points: [70, 96],
    teams: ['皇马篮球', '费内巴切', '奥林匹亚科斯', '巴萨篮球'],
  },
  {
    type: 2,
    name_zh: '国际篮球友谊赛',
    short_name_zh: '',
    letter: null,
    weight: 1,
    points: [68, 95],
    teams: ['中国男篮', '日本男篮', '韩国男篮', '菲律宾男篮'],
  },
]

export const TEAM_COLORS = [
  '#cf1322',
  '#1d39c4',
  '#08979c',
  '#d46b08',
  '#389e0d',
  '#531dab',
  '#c41d7f',
  '#0958d9',
  '#595959',
  '#d4b106',
]
