import { type ComponentType, lazy, Suspense } from "react";
import { ErrorBoundary } from "@/components/error_boundary";

type IndexModule = { default?: ComponentType; Index?: ComponentType };

/** Shown until the root page exists in the build. */
function Placeholder() {
  return <div style={{ padding: 24, fontSize: 18, color: "#222222" }}>Velmora医院</div>;
}

// A glob rather than a plain dynamic import: the build must not fail while the root page has not
// been written yet, and a missing page then gives the placeholder.
const rootModules = import.meta.glob<IndexModule>("../pages/index/index.tsx");

const Index = lazy(async (): Promise<{ default: ComponentType }> => {
  const load = Object.values(rootModules)[0];
  if (!load) return { default: Placeholder };
  const module = await load();
  return { default: module.default ?? module.Index ?? Placeholder };
});

/** The app's root: the root page `Index` behind the error boundary. */
export function Root() {
  return (
    <ErrorBoundary>
      <Suspense fallback={null}>
        <Index />
      </Suspense>
    </ErrorBoundary>
  );
}
