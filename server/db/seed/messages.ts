/*
 * Fills the message table with a fixed set of Chinese announcements, each stored with a title, a
 * short description and a complete HTML page as its content. Ages are kept relative, and the
 * caller's `now` turns them into creation times, so the list looks equally fresh whenever it is
 * seeded. Text is stored as it stands in the title and description and is escaped only on its way
 * into the page. Nothing here checks for existing rows: a second run adds the whole set again, so
 * the caller must make sure the database is empty first.
 */
import { messageRepo } from '../../repos/messages';
import type { Queryable } from '../database';
import { DAY } from './names';
/**
 * Ages are in milliseconds, like `DAY`, so the `now` they are subtracted from must be too.
 */
const MINUTE = 60 * 1000;
/**
 * With `DAY` at 86,400,000, an age of 20 * `HOUR` (72,000,000) is still under a day, while 27 *
 * `HOUR` (97,200,000) is just past one.
 */
const HOUR = 60 * MINUTE;

/**
 * The demo's messages, newest first, with their ages: from minutes to months, so that the list
 * shows every unit of a message's age, and more than two pages of ten.
 */
const DEMO_MESSAGES: readonly { age: number; title: string; description: string; body: string }[] =
  [
    {
      age: 3 * MINUTE,
      title: '系统维护通知',
      description: '今晚22:00至23:30系统升级维护，期间暂停录入，请提前保存数据。',
      body: '升级完成后请重新登录。维护期间已填写但未保存的内容可能丢失，请在22:00前完成保存。',
    },
    {
      age: 25 * MINUTE,
      title: '本周评估任务提醒',
      description: '东湖服务站本周还有6位老人待完成能力评估，请合理安排上门时间。',
      body: '待评估名单可在“评估记录”中查看，未完成的记录请尽快补全后提交。',
    },
    {
      age: 2 * HOUR,
      title: '高温天气上门服务提示',
      description: '近期气温持续偏高，上门服务请避开午后时段，注意防暑降温。',
      body: '出行请携带饮用水和防暑药品；老人居所闷热时，请提醒家属开窗通风。',
    },
    {
      age: 7 * HOUR,
      title: '评估表填写规范说明',
      description: '日常生活活动能力评估须逐项询问并观察，不得凭印象填写。',
      body: '对无法独立完成的项目，请在备注中写明原因及所需协助程度。',
    },
    {
      age: 20 * HOUR,
      title: '健康讲座报名开始',
      description: '“老年人慢病管理”健康讲座将于下周三在中心多功能厅举行。',
      body: '请各服务站统计有意参加的老人及家属人数，于本周五前报中心办公室。',
    },
    {
      age: 27 * HOUR,
      title: '防范电信诈骗宣传',
      description: '请在上门服务时向老人宣传防诈骗知识，提醒不要向陌生人转账。',
      body: '宣传资料已发放至各服务站，可随服务一并送达老人家中。',
    },
    {
      age: 2 * DAY,
      title: '护理员培训安排',
      description: '新入职护理员岗前培训定于本月18日开始，为期三天。',
      body: '培训内容包括照护基本技能、急救常识与沟通技巧，请按时签到。',
    },
    {
      age: 3 * DAY + 5 * HOUR,
      title: '月度工作总结提交',
      description: '请各服务站于月底前提交本月工作总结及下月计划。',
      body: '总结需包括服务人次、评估完成情况及存在的问题。',
    },
    {
      age: 5 * DAY,
      title: '消防安全检查通知',
      description: '中心将对各服务站开展消防安全检查，请提前自查整改。',
      body: '重点检查灭火器有效期、疏散通道及电器线路，发现隐患及时上报。',
    },
    {
      age: 6 * DAY + 12 * HOUR,
      title: '应用新版本上线',
      description: '移动端新版本已上线，优化了评估记录查询和消息查看。',
      body: '如遇使用问题，可在“我的-意见反馈”中提交，我们会尽快处理。',
    },
    {
      age: 8 * DAY,
      title: '重阳节慰问活动',
      description: '重阳节期间将开展走访慰问，为高龄老人送去节日祝福。',
      body: '请各服务站报送80岁以上独居老人名单，以便安排慰问。',
    },
    {
      age: 11 * DAY,
      title: '流感疫苗接种提醒',
      description: '秋季流感高发，请提醒老人及时到社区卫生服务中心接种疫苗。',
      body: '行动不便的老人可预约上门接种，请协助登记。',
    },
    {
      age: 15 * DAY,
      title: '服务满意度回访结果',
      description: '上月服务满意度回访已完成，总体满意率为96%。',
      body: '回访中反映较多的问题是上门时间不够准时，请各位注意提前告知。',
    },
    {
      age: 19 * DAY,
      title: '紧急联系人信息核对',
      description: '请在下次上门时核对老人的紧急联系人及联系电话。',
      body: '联系方式有变更的，请在客户资料中及时更新。',
    },
    {
      age: 24 * DAY,
      title: '季度考核安排',
      description: '第三季度工作考核将于下月上旬进行，请提前准备相关材料。',
      body: '考核包括服务记录抽查、评估质量检查和满意度评价三部分。',
    },
    {
      age: 29 * DAY,
      title: '用药安全注意事项',
      description: '上门时请留意老人用药情况，发现重复用药或过期药品及时提醒。',
      body: '对服用多种药物的老人，建议家属整理用药清单并定期复诊。',
    },
    {
      age: 33 * DAY,
      title: '社区义诊活动',
      description: '本周六上午在湖滨街社区广场举办义诊，提供血压、血糖测量。',
      body: '请告知周边老人，行动不便者可由服务站安排陪同。',
    },
    {
      age: 40 * DAY,
      title: '防跌倒宣传周',
      description: '本月为老年人防跌倒宣传月，请在上门时检查居家防滑情况。',
      body: '浴室、卧室和楼梯是跌倒高发区域，可建议家属加装扶手和防滑垫。',
    },
    {
      age: 48 * DAY,
      title: '服务站人员调整',
      description: '西园服务站新增两名评估员，负责片区已重新划分。',
      body: '调整后的片区分工表已发至各服务站，请相互做好交接。',
    },
    {
      age: 57 * DAY,
      title: '中秋节放假安排',
      description: '中秋节放假期间，紧急服务由值班人员负责。',
      body: '值班表已张贴于各服务站，如遇紧急情况请拨打中心值班电话。',
    },
    {
      age: 66 * DAY,
      title: '评估标准更新说明',
      description: '老年人能力评估标准部分条目有更新，请及时学习。',
      body: '更新内容主要涉及进食、如厕和平地行走三项的判定说明。',
    },
    {
      age: 75 * DAY,
      title: '志愿者招募',
      description: '中心招募助老志愿者，欢迎推荐热心居民参加。',
      body: '志愿者将参与陪伴聊天、代购代办和节日活动等服务。',
    },
    {
      age: 90 * DAY,
      title: '上半年工作表彰',
      description: '上半年服务工作表彰名单已公布，感谢各位的辛勤付出。',
      body: '获表彰的服务站和个人将在下月全体会议上颁发证书。',
    },
    {
      age: 110 * DAY,
      title: '个人信息保护提醒',
      description: '老人的身份证号、住址等信息不得外传或截图分享。',
      body: '请勿在个人聊天工具中转发客户资料，违者将按规定处理。',
    },
    {
      age: 130 * DAY,
      title: '欢迎使用移动评估系统',
      description: '移动评估系统正式启用，评估录入、记录查询均可在手机上完成。',
      body: '首次使用请先阅读用户协议，并在“我的-密码设置”中设置登录密码。',
    },
  ];

/**
 * Taken from the list, so it follows when messages are added or removed; at present it is 25.
 */
export const DEMO_MESSAGE_COUNT = DEMO_MESSAGES.length;

/**
 * The keys must cover every character in the pattern of `escapeHtml`. The `Record` type would not
 * reveal a gap: the lookup would give undefined, and `replace` would write the word "undefined"
 * into the page.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Expects plain text, since markup or entities passed in are escaped as well: `&lt;` comes out as
 * `&amp;lt;` and is shown literally.
 */
function escapeHtml(text: string): string {
  // One pass over the input, so the `&` of an entity just written is not escaped again: `a<b & c`
  // becomes `a&lt;b &amp; c`. Separate replacements per character would depend on handling `&`
  // first.
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** A message body: a small HTML document with its own style and no scripts. */
export function messageHtml(title: string, paragraphs: readonly string[]): string {
  // The parts are joined without a separator, so each must be complete in itself. Only the title
  // and paragraphs vary, and both are escaped; an empty list of paragraphs leaves just the heading
  // and the signature.
  return [
    '<!DOCTYPE html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>body{margin:0;padding:16px;font-size:16px;line-height:1.7;color:#333;' +
      'background:#f5f5f5}h3{margin:0 0 12px;font-size:18px}p{margin:0 0 12px}' +
      '.sign{text-align:right;color:#5c6b7c}</style>',
    `</head><body><h3>${escapeHtml(title)}</h3>`,
    ...paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`),
    '<p class="sign">阳光养老服务中心</p>',
    '</body></html>',
  ].join('');
}

/**
 * Relies on `DEMO_MESSAGES` being sorted newest first: the 130-day-old message goes in first and
 * the 3-minute-old one last. The list is copied because `reverse` works in place and would
 * otherwise turn the shared constant around.
 */
export async function seedMessages(db: Queryable, now: number): Promise<void> {
  // Oldest first, so that ids grow with time like those of messages sent one by one.
  for (const message of [...DEMO_MESSAGES].reverse()) {
    // Awaited one at a time, because inserts started together would not guarantee the order of
    // ids. The description is also the page's first paragraph, so an opened message repeats its
    // summary before the body.
    await messageRepo.insert(db, {
      title: message.title,
      description: message.description,
      content: messageHtml(message.title, [message.description, message.body]),
      create_time: now - message.age,
    });
  }
}
