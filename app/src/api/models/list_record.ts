/*
 * Builds base classes for replies that hold a list, so that a record class only supplies the
 * reader of one element. A subclass inherits fromJson and toJson; entries that are not objects are
 * skipped, and each kept one goes through the given reader and later its own toJson.
 */
import { asObject, compact, type JsonObject, readNumber, readOptionalList } from "./json";

type Reader<T> = (item: unknown) => T;

/** The home's replies that hold one list under `list`; an absent key leaves the list absent. */
export function listRecord<T extends { toJson(): JsonObject }>(read: Reader<T>) {
  return class ListRecord {
    list?: T[];

    /**
     * The this parameter makes the result the subclass the call is made on. It has to be called on
     * a class: passed on as a bare function, new this() would throw.
     */
    static fromJson<R extends ListRecord>(this: new () => R, value: unknown): R {
      const model = new this();
      model.list = readOptionalList(asObject(value), "list", read);
      return model;
    }

    toJson(): JsonObject {
      // An empty list is written as [], while an absent one leaves out the key.
      return compact({ list: this.list?.map((item) => item.toJson()) });
    }
  };
}

/** A page of a paged list: `total`, `list`, `pageNo` and `pageSize`. */
export function pagedRecord<T extends { toJson(): JsonObject }>(read: Reader<T>) {
  return class PagedRecord {
    total?: number;
    list?: T[];
    pageNo?: number;
    pageSize?: number;

    static fromJson<R extends PagedRecord>(this: new () => R, value: unknown): R {
      const json = asObject(value);
      const model = new this();
      model.total = readNumber(json, "total");
      model.list = readOptionalList(json, "list", read);
      model.pageNo = readNumber(json, "pageNo");
      model.pageSize = readNumber(json, "pageSize");
      return model;
    }

    toJson(): JsonObject {
      return compact({
        total: this.total,
        list: this.list?.map((item) => item.toJson()),
        pageNo: this.pageNo,
        pageSize: this.pageSize,
      });
    }
  };
}
