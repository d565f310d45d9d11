// Enterprise, university and service records as their detail endpoints send them: one with
// every field filled and one whose optional fields are all empty.
import type { EnterpriseDetail, ServiceDetail, UniversityDetail } from '@/api/details'

/** a record as a test sends it: any group, row or field may be left out */
type Sample<T> = T extends (infer E)[]
  ? Sample<E>[]
  : T extends object
    ? { [K in keyof T]?: Sample<T[K]> }
    : T

/**
 * Ids count from 1 in each call, so entries('高新技术企业', '民营企业') gives Ids 1 and 2. The same Id
 * therefore names different things in different lists and identifies an entry only within its own
 * list.
 */
const entries = (...names: string[]) => names.map((Name, i) => ({ Id: i + 1, Name }))

/**
 * The fields outside the named groups, spread into each record below. The spread copies one level
 * only: records that don't replace imgpath share this one array, so a test that changes it in
 * place changes it for the others too.
 */
const owner = {
  imgpath: ['http://127.0.0.1:8080/Uploads/e1.png'],
  UserId: 9,
  UserAvatar: 'avatar.png',
  UserName: '李经理',
  IsAbutmented: 0,
  IsAllowAbutment: 1,
  IsCollectted: false,
  AccountMobile: '1',
}

/**
 * Each call builds new groups, so a test may change profile or contactinfo without touching the
 * next record. Six industry fields and two natures give both a longer and a short list, and the
 * introduction texts hold HTML, one with a nested bold tag, so a page has markup to render.
 */
export function enterpriseRecord(): Sample<EnterpriseDetail> {
  return {
    ...owner,
    profile: {
      Id: 21,
      name: '杭州海纳智能装备有限公司',
      IndustryField: entries('新材料', '电子信息', '节能环保', '先进制造', '生物医药', '现代农业'),
      RegisterTime: '2010',
      Funs: '5000万元',
      Institution: '省级企业研究院',
      Scale: 120,
      Zipcode: '310012',
      Website: 'www.haina.example.cn',
      Nature: entries('高新技术企业', '民营企业'),
      Address: '杭州市西湖区文三路90号',
    },
    contactinfo: {
      FugleName: '张总',
      FugleDepartment: '总经办',
      FugleDuties: '总经理',
      FugleTitle: { Id: 4, Name: '高级工程师' },
      FuglePhone: '0571-81110001',
      FugleMobile: '13900000001',
      FugleEmail: 'zhang@haina.example.cn',
      FugleFax: '0571-81110002',
      FugleMobileApp: '1',
      LinkManName: '钱工',
      LinkManDepartment: '技术部',
      LinkManDuties: '主管',
      LinkManTitle: { Id: 5, Name: '工程师' },
      LinkManPhone: '0571-81110003',
      LinkManMobile: '13900000002',
      LinkManEmail: 'qian@haina.example.cn',
      LinkManFax: '0571-81110004',
      LinkManMobileApp: '1',
    },
    introduction: {
      Prize: '<p>国家高新技术企业</p>',
      Business: '<p>智能装备研发与制造</p>',
      Introduction: '<p>专注<b>工业机器人</b></p>',
      Compare: '<p>与浙江大学共建实验室</p>',
    },
  }
}

/**
 * Emptiness comes in several forms here: '' for a text, [] for a list, 0 for Scale, null for
 * FugleTitle, and contact keys left out altogether, which Sample allows. LinkManName is the one
 * contact value filled, so one contact has a name and nothing else while the other has no name
 * either.
 */
export function emptyEnterpriseRecord(): Sample<EnterpriseDetail> {
  // owner has to be spread first: the later imgpath replaces its picture with an empty list. In
  // the opposite order the picture would come back.
  return {
    ...owner,
    imgpath: [],
    profile: {
      Id: 22,
      name: '新建企业',
      IndustryField: [],
      RegisterTime: '',
      Funs: '',
      Institution: '',
      Scale: 0,
      Zipcode: '',
      Website: '',
      Nature: [],
      Address: '',
    },
    contactinfo: { FugleName: '', FugleTitle: null, LinkManName: '孙工' },
    introduction: { Prize: '', Business: '', Introduction: '', Compare: '' },
  }
}

/**
 * The four rows of sub go from full to nearly bare: all fields filled, all present but empty, a
 * title with a numeric grant flag, and a title alone. The number 1 needs its cast because Sample
 * makes a field optional but keeps its boolean type. The seven types form the longest list in
 * these records.
 */
export function universityRecord(): Sample<UniversityDetail> {
  return {
    ...owner,
    profile: {
      Id: 31,
      UniversityName: '浙江工业大学',
      UniversityArea: '杭州市拱墅区潮王路18号',
      WebSite: 'www.zjut.example.cn',
      Zipcode: '310014',
      UniversityType: entries(
        '高等院校',
        '科研院所',
        '新型研发机构',
        '重点实验室',
        '工程中心',
        '孵化器',
        '其他',
      ),
    },
    link: {
      Department: '科学技术研究院',
      DepartmentSite: 'kjc.zjut.example.cn',
      LeaderName: '周院长',
      LeaderDuties: '院长',
      LeaderMobile: '13700000001',
      LeaderPhone: '0571-85290001',
      LeaderEmail: 'zhou@zjut.example.cn',
      LeaderFax: '0571-85290002',
      LeaderMobileApp: '1',
      LinkManName: '吴老师',
      LinkManDuties: '科长',
      LinkManMobile: '13700000002',
      LinkManPhone: '0571-85290003',
      LinkManEmail: 'wu@zjut.example.cn',
      LinkManFax: '0571-85290004',
      LinkManMobileApp: '1',
    },
    ito: {
      Introduction: '<p>省属重点大学</p>',
      Platform: '<p>国家重点实验室</p>',
      CompareSituation: '<p>共建研究院12家</p>',
      sub: [
        {
          SubjectTitle: '化学工程与技术',
          SubjectNatureDetail: entries('国家重点学科', '省一流学科'),
          IndustryFieldDetail: entries('新材料', '生物医药'),
          Platform: '绿色化学合成技术国家重点实验室',
          PlatformNatureDetail: { Id: 1, Name: '国家级' },
          IsDoctorGrant: true,
        },
        {
          SubjectTitle: '机械工程',
          SubjectNatureDetail: [],
          IndustryFieldDetail: [],
          Platform: '',
          PlatformNatureDetail: null,
          IsDoctorGrant: false,
        },
        // a number where the schema has a boolean still shows 否
        { SubjectTitle: '控制科学', IsDoctorGrant: 1 as unknown as boolean },
        { SubjectTitle: '环境工程' },
      ],
    },
  }
}

/**
 * link is an empty object rather than a missing group, so reading link.LeaderName gives undefined
 * and doesn't throw. The texts of ito are '' and sub has no rows.
 */
export function emptyUniversityRecord(): Sample<UniversityDetail> {
  return {
    ...owner,
    imgpath: [],
    profile: {
      Id: 32,
      UniversityName: '新建院校',
      UniversityArea: '',
      WebSite: '',
      Zipcode: '',
      UniversityType: [],
    },
    link: {},
    ito: { Introduction: '', Platform: '', CompareSituation: '', sub: [] },
  }
}

/**
 * Holds no introduction texts; those come from serviceIntroduction as an object of their own. A
 * service has one contact person, linkman, and no leader group.
 */
export function serviceRecord(): Sample<ServiceDetail> {
  return {
    ...owner,
    profile: {
      Id: 41,
      Title: '材料成分检测服务',
      ServiceType: entries('检验检测', '技术咨询', '知识产权', '成果转化', '科技金融'),
      Price: 12,
      Facilitator: '浙江省检测研究院',
    },
    linkman: {
      LinkManName: '郑工',
      LinkManDuties: '检测主管',
      LinkManPhone: '0571-86660001',
      LinkManMobile: '13600000001',
      LinkManEmail: 'zheng@jc.example.cn',
      LinkManFax: '0571-86660002',
      LinkManPhoneApp: '1',
    },
  }
}

/**
 * Only the Id and the title carry a value. The price is 0, not absent, and linkman is there
 * without any keys.
 */
export function emptyServiceRecord(): Sample<ServiceDetail> {
  return {
    ...owner,
    imgpath: [],
    profile: { Id: 42, Title: '新建服务', ServiceType: [], Price: 0, Facilitator: '' },
    linkman: {},
  }
}

/**
 * A function rather than a constant, so each caller gets its own object to change. Both texts are
 * HTML.
 */
export const serviceIntroduction = () => ({
  Content: '<p>提供金属材料成分分析</p>',
  CompanyIntroduction: '<p>省级检测机构</p>',
})
