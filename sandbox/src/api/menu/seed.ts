/*
 * Defines the starting menus of the home page and the personal centre and writes them to the
 * database. Both are lists of groups whose entries say what to open through their type and
 * configure; the h5 helper builds configure for the H5_URL entries. seed stores each list under
 * its position through the menu repository, which serialises it and starts it at version 1. The
 * menu table must exist by then and hold neither position.
 */
import type { Database } from "better-sqlite3";
import { type MenuEntry, type MenuGroup, menuRepositoryOf } from "./repository.js";

/** Notices (seeded by the common area) that guarded entries show before they open. */
export const GUARDED_POPUP_POSITION = "ONLINE_CONSULT_TIPS";
/**
 * Compared with the other notice, this one is named by the report entry of the home menu alone;
 * the personal centre opens the same page without a notice.
 */
export const REPORT_POPUP_POSITION = "REPORT_QUERY_TIPS";

/**
 * Builds the configure part of a web page entry. The extra fields are spread last and so win over
 * the defaults: h5("/inpatient/index", { isX5: true }) gives that path with open true and isX5
 * true, while h5("/queue", { preClickKey: "queue" }) keeps both defaults and adds a key.
 */
const h5 = (path: string, extra: Partial<MenuEntry["configure"]> = {}) => ({
  path,
  open: true,
  isX5: false,
  ...extra,
});

/**
 * Entry ids start with the id of their group, as in 3101 and 3102 under group 31, which keeps them
 * unique across both menus; a new entry should follow on from the last one of its group. The order
 * of the arrays is the order in which the list is stored and returned. Entries of type INNER_PATH
 * and WECHAT_MP write configure by hand, without the open and isX5 flags that h5 would set. An
 * entry shows a notice first only if it has a tipsConfig with needPopup true.
 */
export const HOME_MENU: MenuGroup[] = [
  {
    id: 31,
    name: "就医服务",
    desc: "线上预约 缴费 少排队",
    layoutTag: "2",
    showTitle: true,
    children: [
      {
        id: 3101,
        name: "预约挂号",
        desc: "名医在线",
        icon: "home_menu_register",
        type: "H5_URL",
        layoutTag: "inner_row",
        configure: h5("/register/dept"),
      },
      {
        id: 3102,
        name: "门诊缴费",
        desc: "手机缴费",
        icon: "home_menu_pay",
        type: "H5_URL",
        layoutTag: "inner_row",
        configure: h5("/order/clinicPayment/list"),
      },
    ],
  },
  {
    id: 32,
    name: "常用服务",
    desc: "就诊全流程",
    layoutTag: "4",
    showTitle: true,
    children: [
      {
        id: 3201,
        name: "报告查询",
        icon: "menu_report",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/report/list", {
          tipsConfig: { needPopup: true, popupEnumName: REPORT_POPUP_POSITION },
        }),
      },
      {
        id: 3202,
        name: "排队叫号",
        icon: "menu_queue",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/queue", { preClickKey: "queue" }),
      },
      {
        id: 3203,
        name: "互联网医院",
        icon: "menu_online",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/online/index", {
          tipsConfig: { needPopup: true, popupEnumName: GUARDED_POPUP_POSITION },
        }),
      },
      {
        id: 3204,
        name: "住院服务",
        icon: "menu_inpatient",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/inpatient/index", { isX5: true }),
      },
      {
        id: 3205,
        name: "处方查询",
        icon: "menu_recipe",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/prescription/list"),
      },
      {
        id: 3206,
        name: "检查预约",
        icon: "menu_check",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/check/appointment/list"),
      },
      {
        id: 3207,
        name: "医院介绍",
        icon: "menu_hospital",
        type: "INNER_PATH",
        layoutTag: "column",
        configure: { path: "about_us" },
      },
      {
        id: 3208,
        name: "核酸预约",
        icon: "menu_mini",
        type: "WECHAT_MP",
        layoutTag: "column",
        configure: { path: "pages/nucleic/index", originalId: "gh_3f8a9c2d1e7b", appId: "" },
      },
    ],
  },
  {
    id: 33,
    name: "特色服务",
    desc: "更多便民服务",
    layoutTag: "3",
    showTitle: true,
    children: [
      {
        id: 3301,
        name: "体检预约",
        icon: "menu_physical",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/physical/index"),
      },
      {
        id: 3302,
        name: "病案复印",
        icon: "menu_copy",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/medicalRecord/index"),
      },
      {
        id: 3303,
        name: "满意度调查",
        icon: "menu_survey",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/survey/index"),
      },
    ],
  },
  {
    id: 35,
    name: "健康宣教",
    desc: "名医科普",
    layoutTag: "2",
    showTitle: true,
    children: [
      {
        id: 3501,
        name: "健康科普",
        icon: "home_menu_health",
        type: "H5_URL",
        layoutTag: "inner",
        configure: h5("/health/index"),
      },
      {
        id: 3502,
        name: "慢病管理",
        icon: "home_menu_chronic",
        type: "H5_URL",
        layoutTag: "inner",
        configure: h5("/chronic/index"),
      },
    ],
  },
];

/**
 * The group's desc is an empty string because MenuGroup requires the field, whereas an entry may
 * leave it out. Ids follow the same scheme as the home menu, here 4101 to 4104 under group 41.
 */
export const MINE_MENU: MenuGroup[] = [
  {
    id: 41,
    name: "我的服务",
    desc: "",
    layoutTag: "4",
    showTitle: true,
    children: [
      {
        id: 4101,
        name: "就诊人管理",
        icon: "menu_patient",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/patient/list"),
      },
      {
        id: 4102,
        name: "我的订单",
        icon: "menu_order",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/order/list"),
      },
      {
        id: 4103,
        name: "我的报告",
        icon: "menu_report",
        type: "H5_URL",
        layoutTag: "column",
        configure: h5("/report/list"),
      },
      {
        id: 4104,
        name: "关于我们",
        icon: "menu_hospital",
        type: "INNER_PATH",
        layoutTag: "column",
        configure: { path: "about_us" },
      },
    ],
  },
];

/**
 * Meant for a database without menus: a second run fails on the first insert, since HOME is
 * already taken. For the same reason an edit to the lists above does not reach a database that has
 * been seeded before.
 */
export function seed(db: Database): void {
  const menus = menuRepositoryOf(db);
  menus.insert("HOME", HOME_MENU);
  // The key has to be spelled exactly like the position in a request, because the repository looks
  // it up by equality.
  menus.insert("MIME", MINE_MENU);
}
