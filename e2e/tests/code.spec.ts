/*
 * Follows one new account through the medical code tab: no patient, one patient, then a second,
 * insured one. The steps build on each other, as each starts from the patients and the choice the
 * step before left behind. The app adds the first patient through its own form, while the second
 * comes in through the API between two steps. Which patient is shown and which is the default are
 * separate things, and the test checks them apart.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  addInsuredParent,
  callApi,
  loginByApi,
  openAppWithTicket,
  uniquePhone,
} from "../support/login";
import { shot, topFrame } from "../support/pages";

test.use({ permissions: ["notifications"] });

interface ListedPatient {
  patientName: string;
  defaultPatient: boolean;
}

/**
 * Reads the list from the server with the user's ticket, so the default can be checked
 * independently of the switch on the page.
 */
async function patients(page: Page, ticket: string): Promise<ListedPatient[]> {
  const reply = await callApi<{ list: ListedPatient[] }>(page.request, "GET", "patient/list", {
    ticket,
  });
  return reply.data.list;
}

test("a new user adds a patient, sees the code, switches patients and the default", async ({
  page,
}) => {
  const phone = uniquePhone("134");
  const ticket = await loginByApi(page.request, phone);
  await openAppWithTicket(page, ticket);
  const codeTab = page.getByRole("tab", { name: "电子就诊码" });
  await codeTab.click();

  await test.step("without patients: the empty view leads to the add page", async () => {
    await expect(page.getByText("当前无就诊人信息，请添加就诊人")).toBeVisible();
    await page.screenshot({ path: shot("code_no_patient.png") });
    await page.getByRole("button", { name: "添加就诊人" }).click();
    const form = await topFrame(page, "/vlmr/taro/pages/patient/add/index");
    await form.getByPlaceholder("请输入就诊人姓名").fill("林晓雯");
    await form.getByPlaceholder("请输入身份证号码").fill("110105199203150026");
    await form.getByRole("button", { name: "保存" }).click();
  });

  await test.step("back on the tab the only patient's code shows without a choice", async () => {
    await expect(page.getByText("电子就诊码可用于诊间报到、检查科室报到")).toBeVisible();
    await expect(page.getByRole("img", { name: "电子就诊码" })).toBeVisible();
    await expect(page.getByText("林晓雯", { exact: true })).toBeVisible();
    // The code is already visible at this point, so the missing chooser title means no choice was
    // asked for.
    await expect(page.getByText("选择就诊人")).toHaveCount(0);
    // Self-pay: no insurance hint.
    await expect(page.getByText("电子就诊码不适用于医保支付", { exact: false })).toHaveCount(0);
    // The form was not asked to make this patient the default; being the first is enough.
    await expect(page.getByRole("switch", { name: "默认就诊人" })).toBeChecked();
    await page.screenshot({ path: shot("code_default.png") });
  });

  await addInsuredParent(page.request, ticket);

  await test.step("switching to the insured parent shows their code and the hint", async () => {
    // The second patient was added outside the app, so the tab is left and opened again before the
    // switch is tried.
    await page.getByRole("tab", { name: "首页" }).click();
    await codeTab.click();
    await expect(page.getByText("林晓雯", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "切换就诊人" }).click();
    await expect(page.getByText("选择就诊人")).toBeVisible();
    await page.screenshot({ path: shot("code_select_patient.png") });
    // A pattern is used because the button's name may hold more than the patient's name.
    await page.getByRole("button", { name: /林建华/ }).click();
    await expect(page.getByText("选择就诊人")).toBeHidden();
    await expect(page.getByText("林建华", { exact: true })).toBeVisible();
    await expect(
      page.getByText("电子就诊码不适用于医保支付，请出示您的医保卡或医保凭证"),
    ).toBeVisible();
    // Showing another patient's code must not change the default, which still belongs to the first
    // one.
    await expect(page.getByRole("switch", { name: "默认就诊人" })).not.toBeChecked();
  });

  await test.step("the switch makes the parent the default on the server", async () => {
    await page.getByRole("switch", { name: "默认就诊人" }).click();
    await expect(page.getByRole("switch", { name: "默认就诊人" })).toBeChecked();
    // Comparing the whole filtered list proves two things: the parent became the default, and the
    // first patient lost it.
    expect(
      (await patients(page, ticket)).filter((p) => p.defaultPatient).map((p) => p.patientName),
    ).toEqual(["林建华"]);
    await page.screenshot({ path: shot("code_insured.png") });
  });

  await test.step("the care theme enlarges the code page", async () => {
    await page.getByRole("tab", { name: "首页" }).click();
    // The theme is switched on the home, so the test goes there first; the chosen patient is still
    // shown afterwards.
    await page.getByText("关怀版", { exact: true }).click();
    await codeTab.click();
    await expect(page.getByText("林建华", { exact: true })).toBeVisible();
    await page.screenshot({ path: shot("code_care.png") });
  });
});
