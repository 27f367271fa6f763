import type { ReactNode } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";

/*
 * Frame of the patient-code tab. The tab shell relies on the named export `CodeIndex` (no
 * props); it builds it afresh each time the tab is selected. Everything inside the marked slot
 * is the patient-code page's own content.
 */
export function CodeIndex(): ReactNode {
  return (
    <FullScreenView
      appBar={<AppBar title="电子就诊码" showBack={false} />}
      backgroundColor="#F9FAFB"
      safeBottom={false}
      child={
        // ---- slot: patient-code content ----
        <div style={{ padding: 24, color: "#999999", textAlign: "center" }}>电子就诊码</div>
        // ---- end of slot ----
      }
    />
  );
}
