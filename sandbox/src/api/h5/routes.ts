import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { accountOf } from "../../core/sessions.js";
import { H5_SCHEMA, h5RepositoryOf } from "./repository.js";
import { ORDER_KINDS, SEARCH_INDEX } from "./seed.js";

/**
 * The business data the two web front ends show through the bridge's "request" proxy: unpaid
 * bills, order details, station messages, delivery addresses and a hospital-wide search. Bills,
 * messages and addresses are given to an account the first time it asks, so every new phone
 * number sees a realistic set.
 */
export const h5Module: SandboxModule = {
  name: "h5",
  schema: H5_SCHEMA,
  register(app, { db }) {
    const h5 = h5RepositoryOf(db);
    app.get("/h5/bill/list", { config: { login: true } }, async (request) => {
      const { id } = accountOf(request);
      h5.seedAccount(id);
      return ok({ list: h5.unpaidBills(id) });
    });

    app.get<{ Querystring: { kind?: string; orderNo?: string } }>(
      "/h5/order/detail",
      { config: { login: true } },
      async (request) => {
        const kind = request.query.kind ?? "";
        const order = Object.hasOwn(ORDER_KINDS, kind) ? ORDER_KINDS[kind] : undefined;
        if (!order) throw new ApiError(Codes.toast, "订单类型不存在");
        const orderNo = request.query.orderNo ?? "";
        if (!/^[A-Za-z0-9]{1,32}$/.test(orderNo)) throw new ApiError(Codes.toast, "订单号不正确");
        return ok({
          orderNo,
          title: order.title,
          rows: order.rows.map(([label, value]) => ({ label, value })),
        });
      },
    );

    app.get("/h5/message/list", { config: { login: true } }, async (request) => {
      const { id } = accountOf(request);
      h5.seedAccount(id);
      return ok({ list: h5.messages(id) });
    });

    app.get("/h5/address/list", { config: { login: true } }, async (request) => {
      const { id } = accountOf(request);
      h5.seedAccount(id);
      return ok({ list: h5.addresses(id) });
    });

    app.get<{ Querystring: { keyword?: string } }>("/h5/search", async (request) => {
      const keyword = (request.query.keyword ?? "").trim();
      if (!keyword) return ok({ list: [] });
      return ok({
        list: SEARCH_INDEX.filter(
          (item) => item.name.includes(keyword) || item.summary.includes(keyword),
        ),
      });
    });
  },
};
