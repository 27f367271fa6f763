/*
 * Turns reply records for articles and their categories into typed objects and back. Each fromJson
 * first reduces its input to an object, so null, text or an array gives a model with no fields
 * set, and toJson drops what is undefined. The two plain classes supply the element readers of the
 * two list classes, which inherit their own fromJson and toJson from the shared list factories.
 */
import { asObject, compact, type JsonObject, readNumber, readString } from "./json";
import { listRecord, pagedRecord } from "./list_record";

export class ArticleType {
  typeName?: string;
  /** The category code, sent back as `articleType`. */
  type?: string;

  static fromJson(value: unknown): ArticleType {
    const json = asObject(value);
    const model = new ArticleType();
    model.typeName = readString(json, "typeName");
    model.type = readString(json, "type");
    return model;
  }

  toJson(): JsonObject {
    return compact({ typeName: this.typeName, type: this.type });
  }
}

/**
 * The reader is handed over without its class, which works because it calls new ArticleType() and
 * not new this().
 */
export class ArticleTypeList extends listRecord(ArticleType.fromJson) {}

export class Article {
  artId?: number;
  artTitle?: string;
  artAuthor?: string;
  artImg?: string;
  artPraiseNum?: number;
  artReadNum?: number;
  artCreateTime?: string;
  artType?: string;
  artContentType?: string;

  static fromJson(value: unknown): Article {
    const json = asObject(value);
    const model = new Article();
    // A numeric string is accepted too: "12" is read as 12 and written back as a number.
    model.artId = readNumber(json, "artId");
    model.artTitle = readString(json, "artTitle");
    model.artAuthor = readString(json, "artAuthor");
    model.artImg = readString(json, "artImg");
    model.artPraiseNum = readNumber(json, "artPraiseNum");
    model.artReadNum = readNumber(json, "artReadNum");
    model.artCreateTime = readString(json, "artCreateTime");
    model.artType = readString(json, "artType");
    model.artContentType = readString(json, "artContentType");
    return model;
  }

  toJson(): JsonObject {
    return compact({
      artId: this.artId,
      artTitle: this.artTitle,
      artAuthor: this.artAuthor,
      artImg: this.artImg,
      artPraiseNum: this.artPraiseNum,
      artReadNum: this.artReadNum,
      artCreateTime: this.artCreateTime,
      artType: this.artType,
      artContentType: this.artContentType,
    });
  }
}

export class HomeArticleModel extends pagedRecord(Article.fromJson) {}
