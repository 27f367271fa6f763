/*
 * Tests the share cards from end to end: a message sent through `TestPage` puts an overlay into
 * the shared `overlays` store, and `OverlayHost` renders it into the DOM, where the checks read
 * it. The store outlives a single test, so it is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "@/components/overlay_host";
import { overlays } from "@/components/overlay_store";
import { render, waitFor } from "@/components/test_render";
import { TestPage } from "@/pages/browser/utils/test_page";
import { FileUtil } from "@/utils/file_util";

// Vitest hoists this call above the imports, so components that import `antd-mobile` get the local
// module.
vi.mock("antd-mobile", () => import("@/components/antd_stand_in"));

/**
 * Has no avatar field, which the default-avatar case relies on.
 */
const DOCTOR = {
  hospitalName: "Velmora医院",
  doctorName: "周明",
  doctorTitle: "主任医师",
  doctorDepts: "呼吸内科",
  doctorQRUrl: "https://h5.example/doctor?id=D1001",
};

beforeEach(() => overlays.clear());
afterEach(() => vi.restoreAllMocks());

/**
 * Sends the message before rendering the host, then waits for the QR image, so callers can read
 * the card at once. A card that never shows a code fails here; callers unmount the result
 * themselves.
 */
async function openCard(method: string, data: Record<string, unknown>) {
  await new TestPage().send(method, data);
  const shown = await render(<OverlayHost />);
  await waitFor(() => expect(shown.container.querySelector('img[alt="二维码"]')).not.toBeNull());
  return shown;
}

function button(root: HTMLElement, label: string): HTMLButtonElement {
  // Compares the whole text, so a label that is only part of another button's text does not match.
  const found = [...root.querySelectorAll("button")].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

describe("share cards", () => {
  it("a doctor card without an avatar shows the default avatar and a real QR code", async () => {
    const shown = await openCard("shareDoctor", DOCTOR);
    const avatar = shown.container.querySelector('[data-testid="default-avatar"]');
    expect(avatar?.getAttribute("src")).toBe("assets/images/default_doctor_avatar.png");
    expect(shown.container.querySelector('[data-testid="doctor-avatar"]')).toBeNull();
    const qr = shown.container.querySelector('img[alt="二维码"]')?.getAttribute("src") ?? "";
    expect(qr.startsWith("data:image/png;base64,")).toBe(true);
    expect(shown.container.textContent).toContain("微信扫描二维码进入医生主页");
    shown.unmount();
  });

  it("保存二维码到手机 saves the QR area alone; 保存图片到手机 the whole card", async () => {
    const saved: (string | null | undefined)[] = [];
    vi.spyOn(FileUtil, "saveAreaImage").mockImplementation(async (area) => {
      // The text is enough to tell the areas apart: the QR area holds just its caption, the card
      // also the doctor's and hospital's names.
      saved.push(area?.textContent);
    });
    const shown = await openCard("shareDoctor", DOCTOR);
    button(shown.container, "保存二维码到手机").click();
    button(shown.container, "保存图片到手机").click();
    // Read without a wait, so each click has to reach `saveAreaImage` synchronously, in the order
    // of the clicks.
    expect(saved[0]).toBe("微信扫描二维码进入医生主页");
    expect(saved[1]).toContain("周明");
    expect(saved[1]).toContain("Velmora医院");
    shown.unmount();
  });

  it.each([
    ["shareDoctor", { ...DOCTOR, doctorQRUrl: undefined }],
    ["shareDept", { hospitalName: "Velmora医院", deptName: "呼吸内科" }],
  ])("%s missing a required text opens nothing", async (method, data) => {
    // Sent directly because `openCard` would wait in vain for a QR image; the store itself shows
    // that nothing opened. The rows cover a field set to undefined and one left out.
    await new TestPage().send(method, data);
    expect(overlays.open).toHaveLength(0);
  });

  it("the department card shows its name and caption", async () => {
    const shown = await openCard("shareDept", {
      hospitalName: "Velmora医院",
      deptName: "呼吸内科",
      deptQRUrl: "https://h5.example/dept?id=K0201",
    });
    expect(shown.container.textContent).toContain("呼吸内科");
    expect(shown.container.textContent).toContain("微信扫描二维码进入科室主页");
    shown.unmount();
  });
});
