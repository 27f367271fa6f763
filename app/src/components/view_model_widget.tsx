import {
  type Context,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { BaseViewModel } from "./base_view_model";

// biome-ignore lint/suspicious/noExplicitAny: a view-model class of any constructor shape
type ViewModelType<T extends BaseViewModel> = abstract new (...args: any[]) => T;

/** The view models provided above a component, nearest first. */
const ViewModelsContext: Context<readonly BaseViewModel[]> = createContext<
  readonly BaseViewModel[]
>([]);

/** Provides `viewModel` to the subtree, in front of the ones provided further up. */
export function ViewModelProvider(props: {
  viewModel: BaseViewModel;
  children?: ReactNode;
}): ReactNode {
  const outer = useContext(ViewModelsContext);
  const chain = useMemo(() => [props.viewModel, ...outer], [props.viewModel, outer]);
  return <ViewModelsContext.Provider value={chain}>{props.children}</ViewModelsContext.Provider>;
}

/** Re-renders the caller whenever `viewModel` notifies. */
export function useListen(viewModel: BaseViewModel | undefined): void {
  useSyncExternalStore(
    viewModel?.subscribeView ?? noSubscribe,
    viewModel?.getVersion ?? zero,
    viewModel?.getVersion ?? zero,
  );
}

const noSubscribe = () => () => {};
const zero = () => 0;

/** The nearest provided view model of `type`, re-rendering the caller when it notifies. */
export function useViewModel<T extends BaseViewModel>(type: ViewModelType<T>): T {
  const found = useOptionalViewModel(type);
  if (!found) throw new Error(`no ${type.name} provided above this component`);
  return found;
}

/** Like `useViewModel`, but yields undefined when no model of `type` is provided. */
export function useOptionalViewModel<T extends BaseViewModel>(
  type: ViewModelType<T>,
): T | undefined {
  const chain = useContext(ViewModelsContext);
  const found = chain.find((model): model is T => model instanceof type);
  useListen(found);
  return found;
}

/** Rebuilds its subtree from the nearest view model of `type` whenever that model notifies. */
export function ViewModelWidget<T extends BaseViewModel>(props: {
  type: ViewModelType<T>;
  builder: (viewModel: T) => ReactNode;
}): ReactNode {
  const viewModel = useViewModel(props.type);
  return props.builder(viewModel);
}

/**
 * Creates a page's view model once and disposes it when the page goes away (popped, or a tab
 * switched away), so its timers and listeners end with the page.
 */
export function usePageViewModel<T extends BaseViewModel>(create: () => T): T {
  const [viewModel, setViewModel] = useState(create);
  const createRef = useRef(create);
  createRef.current = create;
  useEffect(() => {
    // A development double mount disposes the first instance; build a fresh one then.
    if (viewModel.disposed) {
      setViewModel(createRef.current);
      return;
    }
    return () => viewModel.dispose();
  }, [viewModel]);
  return viewModel;
}
