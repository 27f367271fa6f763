import { openShareDepartmentDialog, openShareDoctorDialog } from "@/components/dialog/share_dialog";
import type { JSManagerModel } from "@/webview/src/js_bridge";
import { optionalText, text } from "./args";

export function shareDoctor({ bridge }: JSManagerModel): void {
  const data = bridge.data;
  openShareDoctorDialog({
    hospitalName: text(data, "hospitalName"),
    hospitalLogo: optionalText(data, "hospitalLogo"),
    doctorName: text(data, "doctorName"),
    doctorTitle: text(data, "doctorTitle"),
    doctorDepts: text(data, "doctorDepts"),
    doctorAvatar: optionalText(data, "doctorAvatar"),
    doctorQRUrl: text(data, "doctorQRUrl"),
  });
}

export function shareDept({ bridge }: JSManagerModel): void {
  const data = bridge.data;
  openShareDepartmentDialog({
    hospitalName: text(data, "hospitalName"),
    hospitalLogo: optionalText(data, "hospitalLogo"),
    deptName: text(data, "deptName"),
    deptQRUrl: text(data, "deptQRUrl"),
  });
}
