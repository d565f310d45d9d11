// Word pools of the seeded catalogue. A topic carries the place (0-based) of its industry
// field in 产业领域: 0 电子信息, 1 装备制造, 2 能源环保, 3 生物技术与医药, 4 新材料, 5 现代农业.

export const TOPICS: [string, number][] = [
  ['工业机器人视觉定位', 1],
  ['数控机床热误差补偿', 1],
  ['船舶尾气脱硫脱硝', 2],
  ['锂离子电池正极材料', 4],
  ['钙钛矿光伏组件封装', 2],
  ['氢燃料电池膜电极', 2],
  ['城镇污水深度处理', 2],
  ['碳纤维复合材料成型', 4],
  ['医用可降解镁合金支架', 3],
  ['农药残留快速检测', 5],
  ['水产养殖水质在线监测', 5],
  ['秸秆饲料化利用', 5],
  ['茶叶精深加工', 5],
  ['稀土永磁同步电机', 1],
  ['毫米波雷达芯片', 0],
  ['工业互联网边缘计算', 0],
  ['智能电网故障诊断', 0],
  ['基因工程疫苗表达', 3],
  ['中药有效成分提取', 3],
  ['高性能陶瓷涂层', 4],
  ['海上风电防腐', 2],
  ['智慧冷链物流追溯', 0],
]

export const ACHIEVEMENT_FORMS = ['新型', '高效', '低能耗', '智能化', '高精度', '绿色', '模块化']
export const ACHIEVEMENT_ENDINGS = ['技术', '关键技术', '成套工艺', '系统', '装置', '制备方法']

export const REQUIREMENT_ENDINGS = [
  '技术攻关',
  '工艺改进',
  '技术合作开发',
  '产业化配套技术',
  '检测方法开发',
  '生产线自动化改造',
]

export const TEAM_ENDINGS = ['创新团队', '研究团队', '科研攻关团队', '技术服务团队']

export const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马胡朱郭何林高罗郑梁谢宋唐韩冯邓曹彭'
export const GIVEN = '伟芳敏静磊洋勇艳杰涛明超婷强军平刚桂英华建国志红玲晓东海波宁'

// Places of the province that firms are named after.
export const PLACES = ['Drennet', 'Olbrin', 'Tassin', 'Velmora', 'Corvel', 'Brask', 'Kestor']
export const FIRM_WORDS = ['华芯', '恒通', '瑞丰', '海创', '博远', '新源', '天禾', '润泽', '鼎力']
// [trade, industry place]
export const FIRM_TRADES: [string, number][] = [
  ['微电子', 0],
  ['智能装备', 1],
  ['新能源', 2],
  ['生物医药', 3],
  ['新材料', 4],
  ['农业科技', 5],
  ['环保科技', 2],
  ['信息技术', 0],
]
export const FIRM_FORMS = ['有限公司', '股份有限公司', '科技有限公司']

/** Colleges of the seeded universities, listed as resources of their own. */
export const COLLEGES = [
  '材料科学与工程学院',
  '机械工程学院',
  '电子信息学院',
  '化学化工学院',
  '生命科学学院',
  '环境学院',
  '农学院',
  '海洋学院',
]
export const SUPERVISORS = ['Ostrel省教育厅', 'Ostrel省科学技术厅', '省科学院', '省农业科学院']

/** Services by the place of their type in 服务类型 (the tenth is 其他). */
export const SERVICES: [string, number][] = [
  ['企业研发中心共建', 0],
  ['中试放大与工艺验证', 0],
  ['科技成果转移转化', 1],
  ['技术合同登记与认定', 1],
  ['材料理化性能检测', 2],
  ['电磁兼容检验', 2],
  ['ISO体系认证辅导', 3],
  ['产品标准制定', 3],
  ['科技企业孵化入驻', 4],
  ['创业导师辅导', 4],
  ['专利申请与布局', 5],
  ['知识产权贯标', 5],
  ['科技项目申报咨询', 6],
  ['高新技术企业认定辅导', 6],
  ['科技信贷与融资对接', 7],
  ['知识产权质押融资', 7],
  ['区域科技资源共享', 8],
  ['科技会展服务', 9],
]
export const FACILITATORS = [
  'Ostrel科创技术转移中心',
  '省技术产权交易所',
  'Drennet知识产权服务中心',
  'Olbrin检验检测研究院',
  'Tassin创业孵化基地',
  'Velmora科技金融服务中心',
  'Corvel标准化研究院',
]

/** [title, place, held on]; ids follow this order, and 2 and 3 were never published. */
export const CONFERENCES: [string, string, string, boolean][] = [
  ['2019年Drennet·Olbrin两市高校院所产学研合作洽谈会', 'Olbrin高新区', '2019-05-16', true],
  ['2019年Ostrel科技成果转化路演（筹备）', 'Drennet', '2019-08-20', false],
  ['2019年Ostrel青年创新创业大赛对接会（筹备）', 'Tassin', '2019-09-12', false],
  ['省内驻地高校院所服务北部五市产学研对接活动', 'Corvel', '2019-11-08', true],
  ['第七届中国Ostrel产学研合作大会', 'Drennet', '2020-06-18', true],
  ['2020年高校院所走进Velmora高新区船舶与海洋工程产业对接会', 'Velmora高新区', '2020-09-24', true],
  ['2020年高校院所服务北部五市产学研对接活动', 'Tassin', '2020-11-05', true],
  ['2021年高校院所走进Velmora产学研对接会', 'Velmora', '2021-06-10', true],
  ['2021年高校院所服务北部五市产学研对接活动', 'Olbrin', '2021-11-25', true],
  ['首届Ostrel产学研合作对接大会', 'Drennet', '2021-09-16', true],
]
