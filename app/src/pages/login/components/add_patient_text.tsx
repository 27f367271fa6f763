/*
 * Shows the fixed, centred question whether to add a patient now.
 */
import { sp } from "@/utils/screen_util";

export function AddPatientText() {
  return (
    <div style={{ textAlign: "center", fontSize: sp(32), color: "#222222" }}>
      账号下暂无就诊人信息，若不添加就诊人部分功能将无法使用，是否去添加？
    </div>
  );
}
