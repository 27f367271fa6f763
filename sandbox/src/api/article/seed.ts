/*
 * Fills the article tables with fixed categories and articles through the article repository. The
 * two arrays hold the data, and seed() adds what depends on position or settings: ids, picture
 * addresses, praise counts and page links. The tables must exist beforehand. A second run on the
 * same database throws, because category types and article ids are primary keys.
 */
import type { Database } from "better-sqlite3";
import type { Settings } from "../../core/settings.js";
import { publicOrigin } from "../../core/urls.js";
import { articleRepositoryOf } from "./repository.js";

/**
 * Array order becomes the sort value, so moving an entry moves the category in the list. Articles
 * refer to a category by its type.
 */
export const TYPES: { type: string; typeName: string }[] = [
  { type: "HEALTH", typeName: "健康科普" },
  { type: "NEWS", typeName: "医院动态" },
  { type: "EXPERT", typeName: "专家风采" },
];

/**
 * An entry's place fixes its id and picture, so new entries belong at the end if existing ids are
 * to stay. The order shown to readers comes from time instead, newest first, and the zero-padded
 * dates compare correctly as text.
 */
export const ARTICLES: {
  type: string;
  title: string;
  author: string;
  read: number;
  time: string;
  text: string;
}[] = [
  {
    type: "HEALTH",
    title: "冬季流感高发，这些预防要点请收好",
    author: "呼吸内科",
    read: 2381,
    time: "2026-12-18",
    text: "流感病毒在冬季传播最快。接种流感疫苗是最有效的预防方法；勤洗手、常通风、少去人群密集场所，出现发热、咳嗽等症状时请及时就医并佩戴口罩。",
  },
  {
    type: "HEALTH",
    title: "高血压患者冬季用药需要注意什么？",
    author: "心血管内科",
    read: 1520,
    time: "2026-12-16",
    text: "气温下降时血管收缩，血压容易升高。请按时服药，不要自行停药或减量；每天早晚各测一次血压并记录，复诊时带给医生参考。",
  },
  {
    type: "HEALTH",
    title: "儿童发烧到多少度需要就医？一文讲清楚",
    author: "儿科",
    read: 4210,
    time: "2026-12-14",
    text: "三个月以下的婴儿只要发烧就应就医；较大的孩子体温超过39℃、持续发热超过三天，或精神差、抽搐、呼吸困难时，请立即就医。",
  },
  {
    type: "HEALTH",
    title: "体检报告中的“结节”都要紧吗",
    author: "健康管理中心",
    read: 987,
    time: "2026-12-11",
    text: "大多数结节是良性的，医生会根据大小、形态和边界判断是否需要随访。请按医嘱定期复查，不必过度焦虑。",
  },
  {
    type: "HEALTH",
    title: "科学补钙，从了解钙的吸收开始",
    author: "营养科",
    read: 643,
    time: "2026-12-08",
    text: "钙的吸收离不开维生素D。每天喝奶、吃豆制品和深绿色蔬菜，适当晒太阳，比单纯吃钙片更有效。",
  },
  {
    type: "HEALTH",
    title: "久坐族颈椎自我保健操",
    author: "康复医学科",
    read: 1302,
    time: "2026-12-05",
    text: "每工作一小时起身活动五分钟：缓慢低头、仰头、左右转头各十次，动作轻柔，出现头晕或手麻时请停止并就医。",
  },
  {
    type: "HEALTH",
    title: "糖尿病饮食的五个误区",
    author: "内分泌科",
    read: 2205,
    time: "2026-12-02",
    text: "不吃主食、只吃粗粮、无糖食品随便吃、水果完全不能吃、吃了药就不用控制饮食，都是常见误区。请在营养师指导下合理安排饮食。",
  },
  {
    type: "NEWS",
    title: "我院新门诊综合楼正式启用",
    author: "院办",
    read: 3120,
    time: "2026-12-17",
    text: "新门诊综合楼共十二层，设有自助挂号缴费机和智能导诊屏。内科、外科门诊已整体搬入，请患者按楼层指引就诊。",
  },
  {
    type: "NEWS",
    title: "我院开通医保电子凭证全流程结算",
    author: "医保办",
    read: 1890,
    time: "2026-12-12",
    text: "患者在挂号、缴费、取药等环节均可出示医保电子凭证完成结算，无需携带实体医保卡。",
  },
  {
    type: "NEWS",
    title: "互联网医院复诊续方服务上线",
    author: "信息中心",
    read: 1456,
    time: "2026-12-06",
    text: "慢病复诊患者可在App“互联网医院”中选择医生图文或视频问诊，医生开方后药品可配送到家。",
  },
  {
    type: "NEWS",
    title: "我院举办冬季义诊进社区活动",
    author: "宣传科",
    read: 720,
    time: "2026-11-28",
    text: "本次义诊由心内科、呼吸内科、内分泌科专家参加，为社区居民提供免费测血压、测血糖和健康咨询。",
  },
  {
    type: "EXPERT",
    title: "张明华主任：三十年守护心脏健康",
    author: "宣传科",
    read: 880,
    time: "2026-12-09",
    text: "张明华主任从事心血管内科临床工作三十年，擅长冠心病介入治疗和心力衰竭管理，每周二、周四上午出诊。",
  },
  {
    type: "EXPERT",
    title: "李晓雯教授：让更多孩子远离哮喘",
    author: "宣传科",
    read: 655,
    time: "2026-11-30",
    text: "李晓雯教授长期致力于儿童哮喘的规范化诊疗，牵头建立了儿童哮喘随访门诊，每周三全天出诊。",
  },
];

export function seed(db: Database, settings: Settings): void {
  // Picture addresses are stored in full, so they keep the origin that the settings gave when the
  // seed ran.
  const origin = publicOrigin(settings);
  const articles = articleRepositoryOf(db);
  TYPES.forEach((t, i) => {
    articles.addType(t.type, t.typeName, i);
  });
  ARTICLES.forEach((a, i) => {
    // With i = 4 the article gets id 1005, picture (4 % 3) + 1 = 2 and, from 643 reads,
    // Math.floor(32.15) = 32 praises.
    const id = 1001 + i;
    articles.add({
      id,
      type: a.type,
      title: a.title,
      author: a.author,
      img: `${origin}/assets/images/home_article_${(i % 3) + 1}.webp`,
      praiseNum: Math.floor(a.read / 20),
      readNum: a.read,
      createTime: a.time,
      content: `/article/detail?articleId=${id}`,
      text: a.text,
    });
  });
}
