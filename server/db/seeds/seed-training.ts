/*
 * Turns two constant lists of demo items into rows of the training repository. The lists are
 * joined once, when the module loads, so picture URLs embedded in the article bodies are already
 * fixed by then. Cover and clip URLs and publication times are worked out later, item by item,
 * while seedTraining runs. The caller supplies the current time and no clock is read here, so the
 * same `now` gives the same times. In this program `seed` makes the call, inside its own
 * transaction.
 */
import type { Repositories } from '../repositories'
import { ARTICLE, VIDEO } from '../training-repository'
import {
  trainingClipUrl,
  trainingCoverName,
  trainingPictureUrl,
  type CoverSubject,
  type TrainingClip,
} from '../../media/training'

/**
 * The training library of the demo data: short videos and articles about installing charging piles,
 * UPS systems and batteries, working safely and serving customers. Times lie before "now"; ids are
 * fixed (videos 1–13, articles 14–22), the list orders by publication time.
 */

export interface TrainingSeed extends CoverSubject {
  /**
   * Plain text without markup, unlike `content`, and stored exactly as written. The fields `id`,
   * `type`, `title` and `motif` used by the items below are not declared here: they come from
   * CoverSubject, which is why a whole item can be handed to trainingCoverName.
   */
  brief: string
  /** Videos only. */
  clip?: TrainingClip
  /** How long before "now" it was published, in hours. */
  ageHours: number
  /**
   * HTML body, required for videos as well as articles. It goes into the row unchanged, with no
   * escaping or wrapping on the way, so each string has to be complete markup with its own closing
   * tags.
   */
  content: string
}

/**
 * Has to stay above ARTICLES, because that list calls it while the module loads and a `const`
 * can't be used before its declaration has run. Both arguments land in the markup unescaped, so a
 * double quote in `alt` would end the attribute early. The result is a whole paragraph, so it
 * belongs between closed blocks, not inside a list or another paragraph. It takes no further
 * attributes, which is why item 22 writes its image out by hand.
 */
const fig = (name: string, alt: string) =>
  `<p><img src="${trainingPictureUrl(name)}" alt="${alt}" style="width:100%"></p>`

/**
 * Each entry needs a `clip`, but the compiler won't insist on it because the field is optional; a
 * video without one would be stored with a null `video`. The clip is set separately from `motif`:
 * item 3 has the motif `cable` yet plays `charging-pile.webm`. Ages rise down the list, from 5 to
 * 500 hours, so the newest video stands first.
 */
const VIDEOS: TrainingSeed[] = [
  {
    id: 1,
    type: VIDEO,
    title: '7kW交流充电桩壁挂安装全流程',
    brief: '从开箱验货、定位打孔到接线试充，一次看懂壁挂桩的标准安装步骤。',
    motif: 'charger',
    clip: 'charging-pile.webm',
    ageHours: 5,
    content:
      '<h3>本节要点</h3><ol><li>开箱核对桩体型号、配件与合格证</li><li>与客户确认安装位置，离地 1.3–1.5 米</li><li>打孔固定背板，水平误差不大于 2 毫米</li><li>接线、紧固、绝缘检查后通电试充</li></ol><p>安装完成后请拍摄桩体铭牌与试充界面，作为完工照片上传。</p>',
  },
  {
    id: 2,
    type: VIDEO,
    title: '充电桩取电点勘测要点',
    brief: '电表箱容量、空开规格、走线距离，勘测时必须记录的七项数据。',
    motif: 'charger',
    clip: 'charging-pile.webm',
    ageHours: 30,
    content:
      '<h3>勘测必记数据</h3><ul><li>电表编号与容量（单相 / 三相）</li><li>总空开额定电流</li><li>取电点到车位的实际走线距离</li><li>穿墙、穿楼板的位置与数量</li></ul><p>数据不全的勘测单将被退回，请现场逐项核对。</p>',
  },
  {
    id: 3,
    type: VIDEO,
    title: '电缆穿管敷设与线槽安装',
    brief: '明装线槽怎么走才美观？穿管弯头、固定间距一次讲清。',
    motif: 'cable',
    clip: 'charging-pile.webm',
    ageHours: 52,
    content:
      '<p>线缆须穿管敷设，明装部分使用 PVC 线槽，横平竖直。</p><ul><li>线管固定卡间距不大于 1 米</li><li>弯头处使用专用弯管器，不得压扁</li><li>线槽接缝处加装连接件</li></ul>',
  },
  {
    id: 4,
    type: VIDEO,
    title: '接地电阻测试仪的使用方法',
    brief: '三极法测接地电阻，读数不大于 4 欧才算合格。',
    motif: 'safety',
    clip: 'site-safety.webm',
    ageHours: 75,
    content:
      '<h3>测试步骤</h3><ol><li>辅助接地极与被测极间距 20 米以上</li><li>选择合适量程，摇测或按键测量</li><li>读数稳定后拍照留存</li></ol><p>接地电阻读数须出现在完工照片中。</p>',
  },
  {
    id: 5,
    type: VIDEO,
    title: '漏电保护器选型与接线',
    brief: 'A 型还是 B 型？额定动作电流怎么选？接线顺序别弄反。',
    motif: 'charger',
    clip: 'charging-pile.webm',
    ageHours: 100,
    content:
      '<p>交流充电桩前端须安装额定动作电流不大于 30mA 的漏电保护器。</p><ul><li>优先选用 A 型及以上</li><li>上进下出，零线火线对应</li><li>安装后按试验按钮确认动作</li></ul>',
  },
  {
    id: 6,
    type: VIDEO,
    title: '立柱式充电桩基础施工',
    brief: '露天车位的立柱桩，基础尺寸、预埋件和防水处理要点。',
    motif: 'charger',
    clip: 'charging-pile.webm',
    ageHours: 130,
    content:
      '<p>立柱桩基础建议 400×400×600 毫米，C25 混凝土浇筑，预埋地脚螺栓与穿线管。</p><p>基础顶面高出地面 100 毫米以上，四周做好排水。</p>',
  },
  {
    id: 7,
    type: VIDEO,
    title: '试充电与常见故障代码排查',
    brief: '桩体报错怎么办？接地故障、过流、通信异常逐一排查。',
    motif: 'charger',
    clip: 'charging-pile.webm',
    ageHours: 160,
    content:
      '<h3>常见故障</h3><ul><li>接地故障：复测接地线与接地电阻</li><li>过流保护：检查空开与线径是否匹配</li><li>通信异常：确认 4G 信号或网线连接</li></ul><p>排查无果请在工单中如实备注，并联系平台技术支持。</p>',
  },
  {
    id: 8,
    type: VIDEO,
    title: 'UPS不间断电源开箱与上电顺序',
    brief: '先接电池还是先接市电？UPS 首次上电的正确顺序。',
    motif: 'ups',
    clip: 'ups-battery.webm',
    ageHours: 200,
    content:
      '<h3>上电顺序</h3><ol><li>确认输入、输出、电池开关均处于断开状态</li><li>接入电池组，检查极性</li><li>闭合输入开关，待自检完成</li><li>闭合输出开关，逐路带载</li></ol>',
  },
  {
    id: 9,
    type: VIDEO,
    title: '蓄电池组串联接线与极性检查',
    brief: '十二节电池串联，连接条扭矩与极性复核一个都不能少。',
    motif: 'battery',
    clip: 'ups-battery.webm',
    ageHours: 240,
    content:
      '<p>串联接线前先用万用表逐节测量电压，偏差大于 0.3V 的电池不得混用。</p><ul><li>连接条按厂家扭矩紧固</li><li>总电压与标称值核对</li><li>端子加装绝缘护套</li></ul>',
  },
  {
    id: 10,
    type: VIDEO,
    title: 'UPS电池巡检与内阻测试',
    brief: '季度巡检做什么？外观、温度、内阻三项数据如何记录。',
    motif: 'battery',
    clip: 'ups-battery.webm',
    ageHours: 300,
    content:
      '<p>巡检记录表须包含每节电池的电压、内阻与外壳温度。</p><p>内阻较初始值升高 30% 以上的电池，应建议客户更换。</p>',
  },
  {
    id: 11,
    type: VIDEO,
    title: '登高作业安全带正确佩戴',
    brief: '高挂低用、双钩交替，两米以上作业的保命动作。',
    motif: 'safety',
    clip: 'site-safety.webm',
    ageHours: 360,
    content:
      '<ul><li>作业前检查安全带织带、锁扣有无破损</li><li>挂点牢固，高挂低用</li><li>移动时双钩交替，始终保持一钩挂住</li></ul><p>未持登高作业证的工程师不得承接两米以上的安装工单。</p>',
  },
  {
    id: 12,
    type: VIDEO,
    title: '断电验电挂牌操作规范',
    brief: '停电、验电、挂牌、上锁，接线前的四个动作不能省。',
    motif: 'safety',
    clip: 'site-safety.webm',
    ageHours: 420,
    content:
      '<ol><li>断开上级空开并确认</li><li>用验电笔在同电压等级带电体上试验后再验电</li><li>挂“禁止合闸，有人工作”标识牌</li><li>条件允许时加装挂锁</li></ol>',
  },
  {
    id: 13,
    type: VIDEO,
    title: '上门服务礼仪与沟通技巧',
    brief: '进门穿鞋套、开工前说明方案、离开前清理现场，客户好评从细节来。',
    motif: 'service',
    clip: 'site-safety.webm',
    ageHours: 500,
    content:
      '<p>到达前 30 分钟电话告知客户，进门主动出示服务工牌。</p><ul><li>开工前向客户说明施工方案与用时</li><li>施工中保护客户的墙面与地面</li><li>完工后清理现场，演示使用方法</li></ul>',
  },
]

/**
 * Ids continue from the videos because both lists go through the same insert. Ages run from 20 to
 * 540 hours and interleave with those of the videos: item 14, at 20 hours, falls between video 1
 * at 5 and video 2 at 30. No age occurs twice across the two lists, so ordering by time never
 * meets a tie.
 */
const ARTICLES: TrainingSeed[] = [
  {
    id: 14,
    type: ARTICLE,
    title: '家用充电桩国网报装流程详解',
    brief: '需要哪些材料、多久能装表、客户常问的问题，一文讲清。',
    motif: 'document',
    ageHours: 20,
    content:
      '<h2>报装前准备</h2><p>客户需准备以下材料，工程师可在勘测时提醒：</p><ul><li>购车合同或车辆行驶证</li><li>产权车位证明或物业同意安装证明</li><li>身份证正反面</li></ul><h2>办理流程</h2><ol><li>通过国网 App 提交申请</li><li>供电公司现场勘查（一般 3 个工作日内）</li><li>安装独立电表，出具验收单</li></ol>' +
      fig('figure-report-flow', '报装流程图') +
      '<p>独立电表安装完成后，方可从表后取电安装充电桩。</p>',
  },
  {
    id: 15,
    type: ARTICLE,
    title: '线缆规格选择速查',
    brief: '7kW 用几平方的线？三相 21kW 呢？附走线距离对照表。',
    motif: 'cable',
    ageHours: 70,
    content:
      '<h2>按功率选线</h2><p>线径选择以额定电流与走线距离共同决定，距离越长，线径越大。</p>' +
      fig('figure-cable-sizes', '线缆规格对照图') +
      '<h3>常用规格</h3><ul><li>7kW 单相：YJV 3×6mm²（50 米以内）</li><li>11kW 三相：YJV 5×4mm²</li><li>21kW 三相：YJV 5×6mm²</li></ul><p>超过 50 米的走线，请在勘测单中备注并加大一级线径。</p>',
  },
  {
    id: 16,
    type: ARTICLE,
    title: '如何与物业沟通车位施工',
    brief: '物业不同意怎么办？准备好这三样东西，沟通事半功倍。',
    motif: 'service',
    ageHours: 110,
    content:
      '<h2>先准备材料</h2><ul><li>平台出具的施工方案与安全承诺书</li><li>工程师的电工证复印件</li><li>走线示意图</li></ul><h2>沟通要点</h2><p>主动说明施工时间、噪音与粉尘控制措施，承诺完工后恢复公共区域。</p><p>物业明确拒绝时，请在工单中备注原因并上传沟通记录，不得擅自施工。</p>',
  },
  {
    id: 17,
    type: ARTICLE,
    title: '完工照片拍摄规范',
    brief: '哪些照片必须拍、怎么拍才清楚，避免工单被退回补拍。',
    motif: 'document',
    ageHours: 150,
    content:
      '<h2>必拍照片</h2><ol><li>电表箱全景与取电点特写</li><li>桩体铭牌（字迹清晰）</li><li>接地电阻测试读数</li><li>试充界面（显示充电功率）</li></ol>' +
      fig('figure-photo-angles', '拍摄角度示意') +
      '<h3>拍摄建议</h3><p>光线不足时打开闪光灯，铭牌类照片贴近拍摄，避免反光。</p>',
  },
  {
    id: 18,
    type: ARTICLE,
    title: 'UPS机房环境要求与散热',
    brief: '温度、湿度、通风与承重，UPS 安装前要确认的环境条件。',
    motif: 'ups',
    ageHours: 230,
    content:
      '<h2>环境条件</h2><ul><li>温度 20–25℃，电池寿命与温度密切相关</li><li>相对湿度 40%–60%，无凝露</li><li>地面承重满足电池柜要求</li></ul><h2>散热</h2><p>UPS 后部留出不少于 0.5 米的散热空间，机房空调不得直吹电池柜。</p>',
  },
  {
    id: 19,
    type: ARTICLE,
    title: '铅酸电池与锂电池的维护差异',
    brief: '浮充电压、放电深度与更换周期，两类电池的维护要点对比。',
    motif: 'battery',
    ageHours: 290,
    content:
      '<h2>铅酸电池</h2><p>阀控铅酸电池须保持浮充，每季度检查一次端电压与内阻，寿命一般为 3–5 年。</p><h2>锂电池</h2><p>锂电池自带管理系统（BMS），巡检时重点查看告警记录与电芯温差。</p><ul><li>不得与铅酸电池混用同一充电设置</li><li>长期存放保持 50% 左右电量</li></ul>',
  },
  {
    id: 20,
    type: ARTICLE,
    title: '冬季户外施工注意事项',
    brief: '低温下线缆变硬、混凝土难凝固，冬季施工的防护与工艺调整。',
    motif: 'safety',
    ageHours: 380,
    content:
      '<h2>材料与工艺</h2><ul><li>低于 0℃ 时线缆弯曲前先预热，防止护套开裂</li><li>基础浇筑添加防冻剂并覆盖保温</li></ul><h2>人身防护</h2><p>注意防滑防冻，雨雪天气暂停露天登高作业。</p>',
  },
  {
    id: 21,
    type: ARTICLE,
    title: '客户投诉处理的五个步骤',
    brief: '倾听、致歉、核实、解决、回访，把投诉变成好评。',
    motif: 'service',
    ageHours: 460,
    content:
      '<h2>处理步骤</h2><ol><li><strong>倾听</strong>：不打断，记录客户诉求</li><li><strong>致歉</strong>：对给客户带来的不便表示歉意</li><li><strong>核实</strong>：现场检查问题所在</li><li><strong>解决</strong>：当场能处理的立即处理，不能处理的说明时限</li><li><strong>回访</strong>：处理完毕后电话回访</li></ol><p>投诉处理结果会影响信用分，请认真对待每一位客户。</p>',
  },
  {
    id: 22,
    type: ARTICLE,
    title: '警惕冒充平台的钓鱼短信和链接',
    brief: '“补贴到账请点击链接”？平台从不通过短信链接发放奖励。',
    motif: 'document',
    ageHours: 540,
    // This body carries markup of the kind a compromised back office could publish: a script, an
    // event handler and a javascript: link. The client's rich-text view strips all three.
    content:
      '<h2>常见骗局</h2><p>近期有工程师收到冒充平台的短信，声称“安装补贴已到账”，诱导点击链接填写银行卡信息。</p>' +
      `<p><img src="${trainingPictureUrl('figure-phishing-sms')}" alt="钓鱼短信示例" onerror="alert('钓鱼')" style="width:100%"></p>` +
      '<script>alert("钓鱼")</script>' +
      '<p>短信中的链接形如 <a href="javascript:alert(\'钓鱼\')">领取安装补贴</a>，请勿点击。</p>' +
      '<h3>如何识别</h3><ul><li>平台的奖励只会发放到 App 钱包余额</li><li>平台客服不会索要验证码和银行卡密码</li><li>可疑短信请截图后通过“意见反馈”告知我们</li></ul>',
  },
]

/** Every item of the library, videos first. */
export const TRAINING_SEED: readonly TrainingSeed[] = [...VIDEOS, ...ARTICLES]

/**
 * In milliseconds, so `now` must be in milliseconds too. Item 1, with an age of 5 hours, is dated
 * 5 × 3,600,000 = 18,000,000 ms before `now`.
 */
const HOUR = 60 * 60 * 1000

/** The training library: items with their drawn covers; every video points at one of the three clips. */
export function seedTraining(repos: Repositories, now: number): void {
  // Nothing here looks for existing rows or opens a transaction. `seedIfEmpty` skips the whole
  // seed once `seeded_at` is recorded, and `seed` writes that mark last in the same transaction,
  // so an insert that throws here undoes the other demo data as well and leaves the database
  // unmarked.
  for (const item of TRAINING_SEED) {
    // Whether `video` is filled depends on `clip` being present, not on `type`: item 4 gets the
    // URL of `site-safety.webm`, item 14 gets null. A negative `ageHours` would date an item after
    // `now`.
    repos.training.insert({
      id: item.id,
      type: item.type,
      title: item.title,
      brief: item.brief,
      cover: trainingPictureUrl(trainingCoverName(item)),
      video: item.clip ? trainingClipUrl(item.clip) : null,
      content: item.content,
      created_at: now - item.ageHours * HOUR,
    })
  }
}
