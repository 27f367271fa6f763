/*
 * Serves order details, messages, addresses and search to the web front ends. Order details and
 * search answer from fixed catalogues in memory, while messages and addresses come from the
 * database, scoped to the logged-in account. Both list routes seed the account before they read,
 * so the first call to either one fills both lists. Each handler wraps its result with ok, and a
 * bad order request is thrown as an ApiError.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies, Text } from "../../core/schema.js";
import { accountOf } from "../../core/sessions.js";
import { H5_SCHEMA, H5Address, H5Message, h5RepositoryOf } from "./repository.js";
import { ORDER_KINDS, SEARCH_INDEX } from "./seed.js";

/**
 * The business data the two web front ends show through the bridge's "request" proxy: order
 * details, station messages, delivery addresses and a hospital-wide search. Messages and
 * addresses are given to an account the first time it asks, so every new phone number sees a
 * realistic set. Bills are the cashier's ("cash/bill/list").
 */
const OrderDetail = Type.Object({
  orderNo: Type.String(),
  title: Type.String(),
  rows: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
});

const SearchItem = Type.Object({
  type: Type.String(),
  name: Type.String(),
  summary: Type.String(),
});

export const h5Module: SandboxModule = {
  // Goes through the same repository accessor as the routes, so the list of tables to clear stays
  // in the repository.
  deleteAccountData: (db, accountId) => h5RepositoryOf(db).deleteAccountData(accountId),
  name: "h5",
  schema: H5_SCHEMA,
  register(app, { db }) {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const h5 = h5RepositoryOf(db);
    const login = { login: true };
    api.get(
      "/h5/order/detail",
      {
        config: login,
        schema: {
          querystring: Type.Object({
            kind: Type.Optional(Text(50)),
            orderNo: Type.Optional(Text(50)),
          }),
          response: replies(OrderDetail),
        },
      },
      async (request) => {
        // kind and orderNo are optional in the schema, so a missing one becomes an empty string
        // here and fails the checks below with a readable message.
        const kind = request.query.kind ?? "";
        // hasOwn keeps inherited names out: a kind of "toString" would otherwise find a function
        // on the object's prototype and pass the check below.
        const order = Object.hasOwn(ORDER_KINDS, kind) ? ORDER_KINDS[kind] : undefined;
        if (!order) throw new ApiError(Codes.toast, "订单类型不存在");
        const orderNo = request.query.orderNo ?? "";
        // Accepts 1 to 32 ASCII letters or digits. The number is checked for its form only and
        // echoed back; title and rows depend on kind alone, so two numbers of the same kind get
        // the same details.
        if (!/^[A-Za-z0-9]{1,32}$/.test(orderNo)) throw new ApiError(Codes.toast, "订单号不正确");
        return ok({
          orderNo,
          title: order.title,
          rows: order.rows.map(([label, value]) => ({ label, value })),
        });
      },
    );

    api.get(
      "/h5/message/list",
      {
        config: login,
        schema: { response: replies(Type.Object({ list: Type.Array(H5Message) })) },
      },
      async (request) => {
        const { id } = accountOf(request);
        // Must come before the read, or an account's first request would get an empty list.
        h5.seedAccount(id);
        return ok({ list: h5.messages(id) });
      },
    );

    api.get(
      "/h5/address/list",
      {
        config: login,
        schema: { response: replies(Type.Object({ list: Type.Array(H5Address) })) },
      },
      async (request) => {
        const { id } = accountOf(request);
        h5.seedAccount(id);
        return ok({ list: h5.addresses(id) });
      },
    );

    // Carries no login config, unlike the routes above, and its handler reads no account.
    api.get(
      "/h5/search",
      {
        schema: {
          querystring: Type.Object({ keyword: Type.Optional(Text()) }),
          response: replies(Type.Object({ list: Type.Array(SearchItem) })),
        },
      },
      async (request) => {
        const keyword = (request.query.keyword ?? "").trim();
        // Every string includes the empty string, so without this return a blank keyword such as "
        // " would list the whole index.
        if (!keyword) return ok({ list: [] });
        return ok({
          list: SEARCH_INDEX.filter(
            (item) => item.name.includes(keyword) || item.summary.includes(keyword),
          ),
        });
      },
    );
  },
};
