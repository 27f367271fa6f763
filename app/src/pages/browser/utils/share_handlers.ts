/*
 * Answers a page's request to share a doctor or a department by copying the named fields out of
 * the bridge message and opening the matching card dialog. The card is built before the first
 * await, so the dialog module is not requested until the fields have been read.
 */
import type { JSManagerModel } from "@/webview/src/js_bridge";
import { optionalText, text } from "./args";

/** The cards' code (the QR encoder, the picture drawing) loads when a card is first opened. */
const dialogs = () => import("@/components/dialog/share_dialog");

export async function shareDoctor({ bridge }: JSManagerModel): Promise<void> {
  const data = bridge.data;
  const card = {
    hospitalName: text(data, "hospitalName"),
    hospitalLogo: optionalText(data, "hospitalLogo"),
    doctorName: text(data, "doctorName"),
    doctorTitle: text(data, "doctorTitle"),
    doctorDepts: text(data, "doctorDepts"),
    doctorAvatar: optionalText(data, "doctorAvatar"),
    doctorQRUrl: text(data, "doctorQRUrl"),
  };
  // Nothing is sent back to the page, and the value returned by the open call is not awaited here.
  (await dialogs()).openShareDoctorDialog(card);
}

export async function shareDept({ bridge }: JSManagerModel): Promise<void> {
  const data = bridge.data;
  const card = {
    hospitalName: text(data, "hospitalName"),
    hospitalLogo: optionalText(data, "hospitalLogo"),
    deptName: text(data, "deptName"),
    deptQRUrl: text(data, "deptQRUrl"),
  };
  (await dialogs()).openShareDepartmentDialog(card);
}
