// Two realistic rows per kind, as the searches send them: one with every flag and field set,
// one sparse.
import type {
  AchievementRecord,
  EnterpriseRecord,
  ExpertRecord,
  HotRequirementRecord,
  NamedEntry,
  RequirementRecord,
  ServiceRecord,
  TeamRecord,
  UniversityRecord,
} from '../types'

/**
 * Only the name varies between pictures: pic('a1203') ends in a1203.jpg.
 */
const pic = (name: string) => `http://127.0.0.1:8080/Uploads/Resource/${name}.jpg`
/**
 * Wraps each name as the records carry it: fields('A', 'B') gives [{ Name: 'A' }, { Name: 'B' }].
 */
const fields = (...list: string[]): NamedEntry[] => list.map((Name) => ({ Name }))

/**
 * The two rows differ in type as well as content: ResourceID is a number in one and a text in the
 * other, and IsRecommend is a boolean while IsVideoed is 1 or 0. The second row also has an Id of
 * 0, an empty picture path and an empty field list.
 */
export const achievements: AchievementRecord[] = [
  {
    ResourceID: 1203,
    Id: 42,
    Title: '基于深度学习的农作物病虫害智能识别系统及其在智慧农业中的推广应用',
    imgpath: pic('a1203'),
    IsRecommend: true,
    IsVideoed: 1,
    IndustryField: fields('新一代信息技术', '现代农业', '人工智能', '大数据', '物联网', '智能制造'),
    CreateTime: '2024-03-18',
    CompleteCompany: '西江农业大学信息与电气工程学院',
  },
  {
    ResourceID: 'b7d1c0e2-5a44-4f0b-9c1e-2f6a8d3b9e10',
    Id: 0,
    Title: '高强度镁合金压铸件',
    imgpath: '',
    IsRecommend: false,
    IsVideoed: 0,
    IndustryField: [],
    CreateTime: '2023-11-02',
    CompleteCompany: '北岭金属材料研究所',
  },
]

/**
 * The keys are not those of the achievements: the id is ResourceId and the date is Creatime. These
 * rows have no picture or flags, and the second has a price of 0 and an empty
 * EnterpriseNatureName.
 */
export const requirements: RequirementRecord[] = [
  {
    ResourceId: 3088,
    Title: '寻求锂电池正极材料低温性能提升技术合作',
    IndustryField: fields('新能源', '新材料'),
    Price: 12.5,
    Creatime: '2024-05-06',
    EnterpriseNatureName: '民营企业',
  },
  {
    ResourceId: 3091,
    Title: '食品冷链物流温控监测方案',
    IndustryField: fields('现代物流'),
    Price: 0,
    Creatime: '2024-04-27',
    EnterpriseNatureName: '',
  },
]

/**
 * The second row leaves EnterpriseNatureName out, where the plain requirements send an empty text.
 */
export const hotRequirements: HotRequirementRecord[] = [
  {
    ResourceID: 3102,
    Title: '工业废水中重金属离子高效去除工艺',
    IndustryField: fields('节能环保', '化工'),
    EnterpriseNatureName: '国有企业',
  },
  { ResourceID: 3105, Title: '中药配方颗粒质量追溯平台建设', IndustryField: fields('生物医药') },
]

/**
 * The first row has an id besides its ResourceId, and the second does not. LeaderTitle is an
 * object with a Name or null, so its Name can't be read without a check.
 */
export const teams: TeamRecord[] = [
  {
    ResourceId: 507,
    id: 35,
    Title: '智能网联汽车感知与决策创新团队',
    imgpath: pic('t507'),
    IsRecommend: 1,
    IsVideoed: 0,
    IndustryField: fields('汽车及零部件', '人工智能'),
    LeaderName: '陈立群',
    LeaderTitle: { Name: '教授' },
    CreateTime: '2024-01-15',
    UniversityName: '东川理工大学',
  },
  {
    ResourceId: 512,
    Title: '海洋生物活性物质开发团队',
    imgpath: pic('t512'),
    IsRecommend: 0,
    IsVideoed: 1,
    IndustryField: fields('海洋经济'),
    LeaderName: '王海燕',
    LeaderTitle: null,
    CreateTime: '2023-09-30',
    UniversityName: '南屿海洋研究院',
  },
]

/**
 * Title is a named entry or null here, not the heading text it is in the teams and achievements;
 * the heading is RealName. The second row's IndustryField is null rather than an empty list.
 */
export const experts: ExpertRecord[] = [
  {
    ResourceId: 'e-20831',
    RealName: '李文博',
    imgpath: pic('e20831'),
    IsRecommend: true,
    IsVideoed: true,
    IndustryField: fields('高端装备', '智能制造', '工业互联网'),
    Title: { Name: '研究员' },
    CreateTime: '2024-02-20',
    UniversityName: '省机械科学研究总院',
  },
  {
    ResourceId: 'e-20907',
    RealName: '赵雪',
    imgpath: '',
    IsRecommend: false,
    IsVideoed: false,
    IndustryField: null,
    Title: null,
    CreateTime: '2024-06-01',
    UniversityName: '西江师范大学',
  },
]

/**
 * The tags come from UniversityTyperDetail instead of IndustryField. One Website carries its
 * scheme and the other starts at the host name, so both forms are covered.
 */
export const universities: UniversityRecord[] = [
  {
    ResourceId: 66,
    UniversityName: '东川理工大学',
    imgpath: pic('u66'),
    IsRecommend: 1,
    IsVideoed: 0,
    UniversityTyperDetail: fields('本科院校', '理工类', '双一流建设'),
    UniversityArea: '东川市高新区',
    Website: 'https://www.dcut.edu.cn',
    CreateTime: '2022-08-09',
  },
  {
    ResourceId: 71,
    UniversityName: '省农业科学院',
    imgpath: pic('u71'),
    IsRecommend: 0,
    IsVideoed: 0,
    UniversityTyperDetail: fields('科研院所'),
    UniversityArea: '西江市',
    Website: 'www.saas.ac.cn',
    CreateTime: '2021-12-14',
  },
]

/**
 * Scale is a number in the first row and a text in the second. The first row's six fields contrast
 * with an empty list, and AreaCode holds a readable area name.
 */
export const enterprises: EnterpriseRecord[] = [
  {
    ResourceId: 905,
    Name: '东川瑞联新材料科技股份有限公司',
    imgpath: pic('c905'),
    IsRecommend: true,
    IsVideoed: false,
    IndustryField: fields('新材料', '化工', '新能源', '节能环保', '高端装备', '电子信息'),
    AreaCode: '东川市经济开发区',
    Scale: 320,
    CreateTime: '2024-03-01',
  },
  {
    ResourceId: 911,
    Name: '北岭云启软件有限公司',
    imgpath: pic('c911'),
    IsRecommend: false,
    IsVideoed: true,
    IndustryField: [],
    AreaCode: '北岭市',
    Scale: '45',
    CreateTime: '2023-07-19',
  },
]

/**
 * The tags are in ServiceType, four in one row and one in the other. Price is 3 and then 0, and
 * neither row carries the recommend or video flags.
 */
export const services: ServiceRecord[] = [
  {
    ResourceID: 7701,
    Title: '新产品检验检测与CMA认证咨询服务',
    imgpath: pic('s7701'),
    ServiceType: fields('检验检测', '标准认证', '科技咨询', '知识产权'),
    Price: 3,
    CreateTime: '2024-04-10',
    Facilitator: '东川市质量技术检测中心',
  },
  {
    ResourceID: 7715,
    Title: '科技型中小企业创业孵化',
    imgpath: pic('s7715'),
    ServiceType: fields('创业孵化'),
    Price: 0,
    CreateTime: '2024-05-22',
    Facilitator: '西江科创园',
  },
]
