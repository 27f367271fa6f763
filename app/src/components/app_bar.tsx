import type { ReactNode } from "react";
import { jump } from "@/routes/jump";
import { sp, u } from "@/utils/screen_util";
import type { BaseViewModel } from "./base_view_model";
import { useOptionalViewModel } from "./view_model_widget";

// biome-ignore lint/suspicious/noExplicitAny: a view-model class of any constructor shape
type ViewModelType = abstract new (...args: any[]) => BaseViewModel;

export interface AppBarProps {
  /** Shown centred; without it the `title` of the nearest view model of `viewModelType`. */
  title?: string;
  viewModelType?: ViewModelType;
  titleColor?: string;
  /** Default true. */
  showBack?: boolean;
  leadingColor?: string;
  /** Runs on the back button instead of closing the page. */
  callback?: () => void;
  backgroundColor?: string;
  actionWidget?: ReactNode;
}

export function BackArrow(props: { color: string; size: string }): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: props.size, height: props.size, display: "block" }}
    >
      <path
        d="M15.5 4 L7.5 12 L15.5 20"
        fill="none"
        stroke={props.color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ModelTitle(props: { type: ViewModelType }): ReactNode {
  const model = useOptionalViewModel(props.type);
  return model?.title ?? "";
}

/** The page's top bar; the top system inset sits inside it. */
export function AppBar(props: AppBarProps): ReactNode {
  const title =
    props.title !== undefined ? (
      props.title
    ) : props.viewModelType ? (
      <ModelTitle type={props.viewModelType} />
    ) : (
      ""
    );
  return (
    <header className="vm-app-bar" style={{ background: props.backgroundColor ?? "#FFFFFF" }}>
      <div className="vm-app-bar-row" style={{ height: u(88) }}>
        <div className="vm-app-bar-leading">
          {props.showBack === false ? null : (
            <button
              type="button"
              aria-label="返回"
              className="vm-plain-button vm-app-bar-back"
              style={{ padding: `0 ${u(24)}` }}
              onClick={() => (props.callback ? props.callback() : jump.popPage())}
            >
              <BackArrow color={props.leadingColor ?? "#222222"} size={u(40)} />
            </button>
          )}
        </div>
        <h1
          className="vm-app-bar-title"
          style={{ fontSize: sp(34), color: props.titleColor ?? "#222222" }}
        >
          {title}
        </h1>
        <div className="vm-app-bar-actions">{props.actionWidget}</div>
      </div>
    </header>
  );
}

/** The app bar as a value, for `FullScreenView`'s `appBar` option. */
export function appBar(options: AppBarProps = {}): ReactNode {
  return <AppBar {...options} />;
}
