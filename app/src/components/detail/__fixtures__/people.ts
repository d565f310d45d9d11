// Team, requirement and expert records as their detail endpoints send them: one with every
// field filled and one whose optional fields are all empty, as the server leaves them ('' for
// a text, [] for a list, null for a dictionary item).
import type { ExpertDetail, ExpertTeamDetail, RequirementDetail } from '@/api/details'

/**
 * Numbers the names from 1 in the order given: entries('技术转让', '合作开发') gives Id 1 and Id 2. Two
 * calls can give the same Id to different names.
 */
const entries = (...names: string[]) => names.map((Name, i) => ({ Id: i + 1, Name }))
/**
 * One array shared by the full team, requirement and expert records. Changing it in place in one
 * test would show in the other records; give a record a new list instead.
 */
const SIX_FIELDS = entries('新材料', '电子信息', '节能环保', '先进制造', '生物医药', '现代农业')

/** the named text fields, all empty */
const blank = <K extends string>(...keys: K[]) =>
  Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>

/**
 * Common to all the records here and spread first in each, so that a field written later replaces
 * it. The two pictures let a page show more than one; the imgpath array itself is shared, not
 * copied, by the records that keep it.
 */
const owner = {
  imgpath: ['http://127.0.0.1:8080/Uploads/t1.png', 'http://127.0.0.1:8080/Uploads/t2.png'],
  UserId: 7,
  UserAvatar: 'avatar.png',
  UserName: '王工',
  IsAbutmented: 0,
  IsAllowAbutment: 1,
  IsCollectted: false,
  AccountMobile: '1',
}

/**
 * Typed as the whole ExpertTeamDetail, so the type check fails here when the type gains a required
 * field. The leader and the contact person differ in every value except the app flag, which makes
 * a swapped group visible. keystaff has two rows, topic and success one each.
 */
export function teamRecord(): ExpertTeamDetail {
  return {
    ...owner,
    profile: {
      Id: 57,
      Title: '柔性电子材料创新团队',
      IndustryField: SIX_FIELDS,
      UniversityName: '浙江大学',
      CompanyType: entries('高等院校', '科研院所'),
      Direction: '柔性传感器与可穿戴设备',
    },
    leader: {
      LeaderName: '陈教授',
      LeaderDepartment: '材料学院',
      LeaderTitle: { Id: 2, Name: '教授' },
      LeaderDuties: '院长',
      LeaderMobile: '13800000001',
      LeaderPhone: '0571-88880001',
      LeaderEmail: 'chen@example.cn',
      LeaderFax: '0571-88880002',
      LeaderMobileApp: '1',
    },
    linkman: {
      LinkManName: '刘老师',
      LinkManDepartment: '科研处',
      LinkManTitle: { Id: 3, Name: '副研究员' },
      LinkManDuties: '秘书',
      LinkManMobile: '13800000002',
      LinkManPhone: '0571-88880003',
      LinkManEmail: 'liu@example.cn',
      LinkManFax: '0571-88880004',
      LinkManAddress: '杭州市西湖区余杭塘路866号',
      LinkManZipcode: '310058',
      LinkManMobileApp: '1',
    },
    Introduction: '<p>团队<b>简介</b></p>',
    Achievement: '<p>柔性压力传感器</p>',
    keystaff: [
      { ExpertName: '陈教授', Title: '教授', Direction: '柔性电子' },
      { ExpertName: '周博士', Title: '讲师', Direction: '传感器封装' },
    ],
    topic: [{ TopicName: '柔性电子皮肤', TopicPlan: '国家重点研发计划' }],
    success: [{ AchievementName: '可拉伸导体', AchievementPrize: '省科技进步一等奖' }],
  }
}

/**
 * Id, Title and the leader's name are the only values of its own that are filled. The lists are
 * empty but present, so code that loops over them runs with no rows.
 */
export function emptyTeamRecord(): ExpertTeamDetail {
  // The blank calls return objects typed by the keys they are given, so together with the names
  // and titles written out they must still cover the whole type. A key left out of them is a type
  // error, not a silent undefined.
  return {
    ...owner,
    imgpath: [],
    profile: {
      Id: 1234,
      Title: '新建团队',
      IndustryField: [],
      UniversityName: '',
      CompanyType: [],
      Direction: '',
    },
    leader: {
      ...blank('LeaderDepartment', 'LeaderDuties', 'LeaderMobile', 'LeaderPhone', 'LeaderEmail'),
      ...blank('LeaderFax', 'LeaderMobileApp'),
      LeaderName: '赵工',
      LeaderTitle: null,
    },
    linkman: {
      ...blank('LinkManName', 'LinkManDepartment', 'LinkManDuties', 'LinkManMobile'),
      ...blank('LinkManPhone', 'LinkManEmail', 'LinkManFax', 'LinkManAddress', 'LinkManZipcode'),
      LinkManMobileApp: '',
      LinkManTitle: null,
    },
    Introduction: '',
    Achievement: '',
    keystaff: [],
    topic: [],
    success: [],
  }
}

/**
 * The price 12.5 has a fraction, so rounding would show. Developping is a single dictionary item,
 * while Compare and Reason are lists of them. The introduction holds HTML with a nested tag.
 */
export function requirementRecord(): RequirementDetail {
  return {
    ...owner,
    profile: {
      Id: 31,
      Title: '高效光伏组件封装工艺',
      IndustryField: SIX_FIELDS,
      Developping: { Id: 2, Name: '中试阶段' },
      Price: 12.5,
      IntentUniverSity: '浙江大学',
      Compare: entries('技术转让', '合作开发'),
      Reason: entries('提升产品性能', '降低成本'),
    },
    enterprise: {
      EnterpriseActivity: '2026 科洽会',
      EnterpriseName: '杭州光能科技有限公司',
      EnterpriseWebsite: 'www.example.cn',
      EnterpriseAreaCode: '浙江省杭州市滨江区',
      EnterpriseNatureName: '民营企业',
      EnterpriseAddress: '杭州市滨江区江南大道100号',
      EnterpriseZipcode: '310051',
    },
    leader: {
      LeaderName: '孙总',
      LeaderDuties: '总经理',
      LeaderDepartment: '总经办',
      LeaderMobile: '13900000001',
      LeaderPhone: '0571-86660001',
      LeaderEmail: 'sun@example.cn',
      LeaderFax: '0571-86660002',
      LeaderMobileApp: '1',
    },
    linkman: {
      LinkManName: '吴经理',
      LinkManDepartment: '技术部',
      LinkManDuties: '经理',
      LinkManMobile: '13900000002',
      LinkManPhone: '0571-86660003',
      LinkManEmail: 'wu@example.cn',
      LinkManFax: '0571-86660004',
      LinkManMobileApp: '1',
    },
    Introduction: '<p>封装<i>参数</i></p>',
  }
}

/**
 * Unlike the empty team and expert, this record doesn't replace imgpath, so it still has the two
 * pictures of owner. Both contacts are blank down to their names; the company name stays filled,
 * and the price is 0, which is a number and not an absent value.
 */
export function emptyRequirementRecord(): RequirementDetail {
  return {
    ...owner,
    profile: {
      Id: 32,
      Title: '待定需求',
      IndustryField: [],
      Developping: null,
      Price: 0,
      IntentUniverSity: '',
      Compare: [],
      Reason: [],
    },
    enterprise: {
      ...blank('EnterpriseActivity', 'EnterpriseWebsite', 'EnterpriseAreaCode'),
      ...blank('EnterpriseNatureName', 'EnterpriseAddress', 'EnterpriseZipcode'),
      EnterpriseName: '杭州某公司',
    },
    leader: {
      ...blank('LeaderName', 'LeaderDuties', 'LeaderDepartment', 'LeaderMobile', 'LeaderPhone'),
      ...blank('LeaderEmail', 'LeaderFax', 'LeaderMobileApp'),
    },
    linkman: {
      ...blank('LinkManName', 'LinkManDepartment', 'LinkManDuties', 'LinkManMobile'),
      ...blank('LinkManPhone', 'LinkManEmail', 'LinkManFax', 'LinkManMobileApp'),
    },
    Introduction: '',
  }
}

/**
 * Some facts appear twice with different values: Title is 教授 in profile but ExpertTitle is 研究员 in
 * introduction, and the two directions differ too. A page that reads the wrong group therefore
 * shows the wrong word. The university is the same in both, so it can't tell them apart.
 */
export function expertRecord(): ExpertDetail {
  return {
    ...owner,
    profile: {
      Id: 9,
      RealName: '张教授',
      IndustryField: SIX_FIELDS,
      UniversityName: '浙江大学',
      Title: { Id: 2, Name: '教授' },
      Direction: '高分子材料',
    },
    contact: {
      ExpertTelephone: '0571-87950001',
      ExpertMobile: '13700000001',
      ExpertEmail: 'zhang@example.cn',
      ExpertFax: '0571-87950002',
      ExpertMobileApp: '1',
    },
    introduction: {
      ExpertBirthday: '1965-03',
      ExpertSex: '男',
      ExpertGraduation: '清华大学',
      ExpertDegree: { Id: 1, Name: '博士' },
      ExpertTitle: { Id: 3, Name: '研究员' },
      ExpertDuties: '所长',
      ExpertUniversityName: '浙江大学',
      ExpertDepartment: '化学系',
      ExpertExpertType: { Id: 4, Name: '技术专家' },
      ExpertAreaCode: '浙江省杭州市西湖区',
      ExpertPlatform: '国家重点实验室',
      ExpertDirection: '功能高分子',
      ExpertAddress: '杭州市西湖区浙大路38号',
      ExpertZipcode: '310027',
      ExpertRecommendDetail: '省级推荐',
      ExpertAchievement: '<p>发表论文<b>百余篇</b></p>',
      ExpertSpecialty: '<p>材料咨询</p>',
    },
  }
}

/**
 * Dictionary items are null and texts '', with one exception: the birthday is '0001-01', a filled
 * text in the year that yearText takes as unset. A plain test for '' would let it through.
 */
export function emptyExpertRecord(): ExpertDetail {
  // The empty imgpath must follow the spread, or the two pictures of owner would remain. contact
  // is made by blank alone, since it has no field that needs null or a name.
  return {
    ...owner,
    imgpath: [],
    profile: {
      Id: 10,
      RealName: '李专家',
      IndustryField: [],
      UniversityName: '',
      Title: null,
      Direction: '',
    },
    contact: blank(
      'ExpertTelephone',
      'ExpertMobile',
      'ExpertEmail',
      'ExpertFax',
      'ExpertMobileApp',
    ),
    introduction: {
      ...blank('ExpertSex', 'ExpertGraduation', 'ExpertDuties', 'ExpertUniversityName'),
      ...blank('ExpertDepartment', 'ExpertAreaCode', 'ExpertPlatform', 'ExpertDirection'),
      ...blank('ExpertAddress', 'ExpertZipcode', 'ExpertRecommendDetail'),
      ...blank('ExpertAchievement', 'ExpertSpecialty'),
      ExpertBirthday: '0001-01',
      ExpertDegree: null,
      ExpertTitle: null,
      ExpertExpertType: null,
    },
  }
}
