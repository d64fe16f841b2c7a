/** A row of `meetingtemplate` as seeded; the database gives the ids 1 to 23 in this order. */
export interface SeedTemplate {
  categoryid: number;
  name: string;
  /** A Material icon name. */
  icon: string;
  /** Tags joined by ", ". */
  tag: string;
  desc: string;
  prompt: string;
}

/** The template categories, with their fixed ids. Category 4 starts without templates. */
export const SEED_CATEGORIES: readonly { id: number; name: string }[] = [
  { id: 1, name: '通用' },
  { id: 2, name: '会议' },
  { id: 3, name: '演讲' },
  { id: 4, name: '自定义' },
];

const AUTOPILOT_PROMPT =
  '你是“Autopilot”会议分析助手。请基于输入转写内容，自动选择最合适的总结结构并输出高质量总结；同时在生成概览时，仅输出关键事件清单，每行一句、不编号、不加解释，默认不超过6条，覆盖讨论、决策、任务、风险、依赖等类型。总结需包含背景与目标、核心讨论点、关键结论与决策、行动项（负责人与截止日期）；';

export const SEED_TEMPLATES: readonly SeedTemplate[] = [
  {
    categoryid: 1,
    name: '会议纪要',
    icon: 'auto_stories',
    tag: '主题, 代办事项',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '列出会议中的关键事件',
  },
  {
    categoryid: 1,
    name: 'Autopilot',
    icon: 'auto_graph',
    tag: '自适应结构, 全场景适配',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: AUTOPILOT_PROMPT,
  },
  {
    categoryid: 1,
    name: '推理Autopilot',
    icon: 'add_to_drive_outlined',
    tag: '推理模型, 自动结构化',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 1,
    name: '通话',
    icon: 'perm_phone_msg',
    tag: '主题, 代办事项',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 1,
    name: '项目计划',
    icon: 'assignment',
    tag: '目标, 里程碑',
    desc: '用于规划项目阶段和关键节点，跟踪项目执行进度',
    prompt: '请按时间顺序整理项目阶段',
  },
  {
    categoryid: 1,
    name: '头脑风暴',
    icon: 'lightbulb',
    tag: '创意, 发散思维',
    desc: '记录创意发散过程，结构化整理核心创意点',
    prompt: '请将讨论内容按创新性排序',
  },
  {
    categoryid: 1,
    name: '日常记录',
    icon: 'note',
    tag: '日志, 每日总结',
    desc: '自动化生成结构化日报，自动提取工作亮点与待办事项',
    prompt: '请按优先级排列今日工作事项',
  },
  {
    categoryid: 2,
    name: '咨询',
    icon: 'auto_stories',
    tag: '主题, 代办事项',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 2,
    name: '讨论',
    icon: 'auto_graph',
    tag: '自适应结构, 全场景适配',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 2,
    name: '汇报',
    icon: 'add_to_drive_outlined',
    tag: '推理模型, 自动结构化',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 2,
    name: '任务分配',
    icon: 'perm_phone_msg',
    tag: '主题, 代办事项',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 2,
    name: '评审会议',
    icon: 'rate_review',
    tag: '质量评估, 改进建议',
    desc: '用于评估项目阶段成果，生成改进建议和风险评估',
    prompt: '请按优先级列出需要改进的环节',
  },
  {
    categoryid: 2,
    name: '周例会',
    icon: 'event_repeat',
    tag: '进度汇报, 计划制定',
    desc: '自动生成每周工作进展摘要，识别延期风险',
    prompt: '请按部门分类整理工作进度',
  },
  {
    categoryid: 2,
    name: '客户洽谈',
    icon: 'handshake',
    tag: '需求沟通, 合同条款',
    desc: '记录客户核心诉求和合作关键条款',
    prompt: '请按优先级排列客户需求',
  },
  {
    categoryid: 2,
    name: '项目复盘',
    icon: 'restart_alt',
    tag: '经验总结, 问题分析',
    desc: '自动生成项目得失分析报告',
    prompt: '请按影响程度排序待改进项',
  },
  {
    categoryid: 3,
    name: '课堂笔记',
    icon: 'auto_stories',
    tag: '主题, 代办事项',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 3,
    name: '讲座',
    icon: 'auto_graph',
    tag: '自适应结构, 全场景适配',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 3,
    name: '培训',
    icon: 'add_to_drive_outlined',
    tag: '推理模型, 自动结构化',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 3,
    name: 'Sermon',
    icon: 'perm_phone_msg',
    tag: '主题, 代办事项',
    desc: '旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点',
    prompt: '提示词',
  },
  {
    categoryid: 3,
    name: '产品发布会',
    icon: 'rocket_launch',
    tag: '功能展示, 市场定位',
    desc: '结构化整理产品核心卖点和市场差异化特征',
    prompt: '请按用户场景分类产品功能',
  },
  {
    categoryid: 3,
    name: '技术分享',
    icon: 'code',
    tag: '知识传递, 最佳实践',
    desc: '自动提取技术要点和可复用代码片段',
    prompt: '请按技术难度分级整理内容',
  },
  {
    categoryid: 3,
    name: '投资者路演',
    icon: 'bar_chart',
    tag: '财务数据, 商业模式',
    desc: '自动提取核心财务指标和增长预期',
    prompt: '请按投资关注度整理内容',
  },
  {
    categoryid: 3,
    name: '学术报告',
    icon: 'school',
    tag: '研究成果, 数据分析',
    desc: '结构化整理实验数据和学术论点',
    prompt: '请按研究重要性排序结论',
  },
];
