import type { ReactNode } from "react";
import { FullScreenView } from "@/components/full_screen_view";
import { HomeContent } from "./components/home_content";

/*
 * Frame of the home tab. The tab shell relies on the named export `HomeIndex` (no props); it
 * builds it afresh each time the tab is selected and discards it when another tab is chosen.
 * Everything inside the marked slot is the home page's own content.
 */
export function HomeIndex(): ReactNode {
  return (
    <FullScreenView
      backgroundColor="#F9FAFB"
      safeBottom={false}
      child={
        // ---- slot: home content ----
        <HomeContent />
        // ---- end of slot ----
      }
    />
  );
}
