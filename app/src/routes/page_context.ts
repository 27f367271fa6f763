import { createContext, useContext } from "react";
import type { RouteEntry } from "./navigation_service";

export interface PageContextValue {
  readonly entry: RouteEntry;
  /** True while the page is the top of the stack (what the user sees). */
  readonly isTop: boolean;
}

/** Given by the navigator to each page it shows. */
export const PageContext = createContext<PageContextValue | null>(null);

/** The route entry of the page this component is on, or null outside the navigator. */
export function usePageEntry(): PageContextValue | null {
  return useContext(PageContext);
}
