import type { CashRepository } from "./repository.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The bills a new account finds waiting: three clinic bills, a drug order with its delivery order,
 * and an insurance bill. Given the first time the account's bills are listed.
 */
export function seedBills(repo: CashRepository, accountId: number, now: number): void {
  if (!repo.claimSeed(accountId)) return;
  const expiresAt = now + DAY_MS;
  const clinic = [
    { productName: "门诊西药费", items: [{ name: "布洛芬缓释胶囊 0.3g×2盒", fen: 12850 }] },
    { productName: "血常规检验", items: [{ name: "血常规（五分类）", fen: 2500 }] },
    { productName: "胸部CT平扫", items: [{ name: "胸部CT平扫", fen: 26000 }] },
  ];
  clinic.forEach((bill, index) => {
    repo.createOrder(
      { accountId, ...bill, payType: "self", kind: "clinic", expiresAt },
      // One millisecond apart, so the list keeps the order they were written in.
      now - index,
    );
  });
  repo.createPair(
    {
      accountId,
      productName: "复诊药品费",
      items: [{ name: "二甲双胍缓释片 0.5g×2盒", fen: 5600 }],
      payType: "self",
      expiresAt,
    },
    { productName: "药品配送费", items: [{ name: "快递到家", fen: 800 }], expiresAt },
    now - 10,
  );
  repo.createOrder(
    {
      accountId,
      productName: "医保门诊费用",
      items: [
        { name: "门诊诊查费", fen: 1000 },
        { name: "甲钴胺片 0.5mg×1盒", fen: 2560 },
      ],
      payType: "medical",
      kind: "clinic",
      expiresAt,
    },
    now - 20,
  );
}
