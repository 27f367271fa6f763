import type { ReactNode } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { CodeContent } from "./components/code_content";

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
        <CodeContent />
        // ---- end of slot ----
      }
    />
  );
}
