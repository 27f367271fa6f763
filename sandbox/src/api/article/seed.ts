import type { Database } from "better-sqlite3";
import type { Settings } from "../../core/settings.js";
import { publicOrigin } from "../../core/urls.js";
import { articleRepositoryOf } from "./repository.js";

export const TYPES: { type: string; typeName: string }[] = [
  { type: "HEALTH", typeName: "健康科普" },
  { type: "NEWS", typeName: "医院动态" },
  { type: "EXPERT", typeName: "专家风采" },
];

export const ARTICLES: {
  type: string;
  title: string;
  author: string;
  read: number;
  time: string;
}[] = [
  {
    type: "HEALTH",
    title: "冬季流感高发，这些预防要点请收好",
    author: "呼吸内科",
    read: 2381,
    time: "2026-12-18",
  },
  {
    type: "HEALTH",
    title: "高血压患者冬季用药需要注意什么？",
    author: "心血管内科",
    read: 1520,
    time: "2026-12-16",
  },
  {
    type: "HEALTH",
    title: "儿童发烧到多少度需要就医？一文讲清楚",
    author: "儿科",
    read: 4210,
    time: "2026-12-14",
  },
  {
    type: "HEALTH",
    title: "体检报告中的“结节”都要紧吗",
    author: "健康管理中心",
    read: 987,
    time: "2026-12-11",
  },
  {
    type: "HEALTH",
    title: "科学补钙，从了解钙的吸收开始",
    author: "营养科",
    read: 643,
    time: "2026-12-08",
  },
  {
    type: "HEALTH",
    title: "久坐族颈椎自我保健操",
    author: "康复医学科",
    read: 1302,
    time: "2026-12-05",
  },
  {
    type: "HEALTH",
    title: "糖尿病饮食的五个误区",
    author: "内分泌科",
    read: 2205,
    time: "2026-12-02",
  },
  {
    type: "NEWS",
    title: "我院新门诊综合楼正式启用",
    author: "院办",
    read: 3120,
    time: "2026-12-17",
  },
  {
    type: "NEWS",
    title: "我院开通医保电子凭证全流程结算",
    author: "医保办",
    read: 1890,
    time: "2026-12-12",
  },
  {
    type: "NEWS",
    title: "互联网医院复诊续方服务上线",
    author: "信息中心",
    read: 1456,
    time: "2026-12-06",
  },
  {
    type: "NEWS",
    title: "我院举办冬季义诊进社区活动",
    author: "宣传科",
    read: 720,
    time: "2026-11-28",
  },
  {
    type: "EXPERT",
    title: "张明华主任：三十年守护心脏健康",
    author: "宣传科",
    read: 880,
    time: "2026-12-09",
  },
  {
    type: "EXPERT",
    title: "李晓雯教授：让更多孩子远离哮喘",
    author: "宣传科",
    read: 655,
    time: "2026-11-30",
  },
];

export function seed(db: Database, settings: Settings): void {
  const origin = publicOrigin(settings);
  const articles = articleRepositoryOf(db);
  TYPES.forEach((t, i) => {
    articles.addType(t.type, t.typeName, i);
  });
  ARTICLES.forEach((a, i) => {
    const id = 1001 + i;
    articles.add({
      id,
      type: a.type,
      title: a.title,
      author: a.author,
      img: `${origin}/assets/images/home_article_${(i % 3) + 1}.png`,
      praiseNum: Math.floor(a.read / 20),
      readNum: a.read,
      createTime: a.time,
      content: `/article/detail?articleId=${id}`,
    });
  });
}
