import { ErrorBoundary } from "@/components/error_boundary";
import { Index } from "@/pages/index/index";

// The root page is part of the start bundle: loading it lazily would put it behind a Suspense
// boundary, whose reveal React holds back (up to 300 ms) and with it the first paint of the shell.

/** The app's root: the root page `Index` behind the error boundary. */
export function Root() {
  return (
    <ErrorBoundary>
      <Index />
    </ErrorBoundary>
  );
}
