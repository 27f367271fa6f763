/*
 * Draws the article section of the home page: category tabs, a link to the full list and the
 * article cards. ArticleView listens to HomeViewModel, decides whether the section shows, and
 * memoises the ArticleSection subtree on the values it hands down as props. A tapped tab moves the
 * model's controller and notifies; the new index then comes back down as `selected`. Types,
 * articles and visibility belong to the model, and nothing is stored here.
 */
import { type ReactNode, useDeferredValue, useMemo } from "react";
import type { Article, ArticleType } from "@/api/models/article_model";
import { palette } from "@/components/palette";
import { TabUnderline } from "@/components/tab_underline";
import { useListen, useViewModel } from "@/components/view_model_widget";
import { jump } from "@/routes/jump";
import { sp, u } from "@/utils/screen_util";
import { HomeViewModel } from "../view_model";
import { ArrowRight, EyeIcon, Picture } from "./icons";

/** The selected category's underline: the app's tab underline. */
export const CustomIndicator = TabUnderline;

/**
 * Missing fields leave blanks instead of failing. A read count of 0 is still shown as "0", because
 * the test is for undefined and not for a falsy value. `minWidth: 0` lets the text column shrink,
 * so a long title is cut at two lines rather than pushing the picture out.
 */
function ArticleCard(props: { article: Article; onTap: () => void }): ReactNode {
  const a = props.article;
  return (
    <button
      type="button"
      className="vm-plain-button"
      onClick={props.onTap}
      style={{
        display: "flex",
        gap: u(24),
        width: "100%",
        textAlign: "left",
        background: "#FFFFFF",
        borderRadius: u(16),
        padding: u(24),
        marginTop: u(20),
      }}
    >
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span
          className="home-two-lines"
          style={{ WebkitLineClamp: 2, fontSize: sp(30), color: "#222222", lineHeight: 1.4 }}
        >
          {a.artTitle ?? ""}
        </span>
        <span
          style={{
            marginTop: "auto",
            paddingTop: u(12),
            display: "flex",
            alignItems: "center",
            gap: u(8),
            fontSize: sp(24),
            color: palette.muted,
          }}
        >
          <span>{a.artCreateTime ?? ""}</span>
          <span style={{ marginLeft: u(16) }}>
            <EyeIcon size={u(28)} color={palette.muted} />
          </span>
          <span>{a.artReadNum === undefined ? "" : String(a.artReadNum)}</span>
        </span>
      </span>
      <Picture src={a.artImg ?? ""} width={u(134)} height={u(134)} radius={u(12)} />
    </button>
  );
}

/** The article section: category tabs, "更多" and up to three articles. */
export function ArticleView(): ReactNode {
  const vm = useViewModel(HomeViewModel);
  const controller = vm.tabController;
  // The controller reports tab changes on its own; the model's notify follows once they load.
  useListen(vm);
  // Without a controller the first tab counts as selected. The index is read here, not inside the
  // memo, because it has to be a dependency for the highlight to follow a tab change.
  const selected = controller?.index ?? 0;
  // Below the fold: drawn in a render that yields to the browser, after the reply's own, and
  // only again when what it shows changed.
  const shown = useDeferredValue(vm.articleTypes.length > 0 && vm.canShow("article"));
  // The memo compares these by identity, so the model has to replace the arrays when their content
  // changes; pushing into the same array would leave the old section on screen. A notification
  // that changes none of the dependencies does not redraw the section.
  const { articleTypes, articles } = vm;
  return useMemo(
    () =>
      shown ? (
        <ArticleSection vm={vm} types={articleTypes} articles={articles} selected={selected} />
      ) : null,
    [shown, vm, articleTypes, articles, selected],
  );
}

function ArticleSection(props: {
  vm: HomeViewModel;
  types: readonly ArticleType[];
  articles: readonly Article[];
  selected: number;
}): ReactNode {
  // `current` is undefined when there is no type at the selected index; "更多" then passes empty
  // strings for the category.
  const { vm, selected } = props;
  const controller = vm.tabController;
  const current = props.types[selected];
  // The fallback keys carry a prefix, as in `t-0` and `a-0`, so that a position cannot collide
  // with a real type or id of the same value. In the tab row, `minWidth: 0` together with
  // `overflowX` makes the tabs scroll sideways while "更多" keeps its full width.
  return (
    <section data-testid="home-article" style={{ padding: `${u(30)} ${u(24)} ${u(40)}` }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <div
          className="home-tabs"
          role="tablist"
          style={{ display: "flex", gap: u(36), overflowX: "auto", flex: "1 1 auto", minWidth: 0 }}
        >
          {props.types.map((type, index) => (
            <button
              key={type.type ?? `t-${index}`}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className="vm-plain-button"
              onClick={() => {
                // The index moves first and the notification follows, so the render it causes
                // reads the new index. The highlight can thus move before the articles of the new
                // category have arrived.
                controller?.animateTo(index);
                vm.notifyListeners();
              }}
              style={{
                position: "relative",
                flex: "none",
                maxWidth: u(400),
                padding: `${u(8)} 0 ${u(34)}`,
                fontSize: sp(30),
                fontWeight: index === selected ? 700 : 400,
                color: index === selected ? palette.brand : palette.muted,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {type.typeName ?? ""}
              {index === selected ? <CustomIndicator /> : null}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="vm-plain-button"
          onClick={() =>
            jump.intentBrowser("/pages/article/list/index", {
              isTaro: true,
              data: { articleType: current?.type ?? "", articleTypeView: current?.typeName ?? "" },
            })
          }
          style={{ display: "flex", alignItems: "center", flex: "none", paddingBottom: u(26) }}
        >
          <span style={{ fontSize: sp(26), color: palette.muted }}>更多</span>
          <ArrowRight size={u(26)} color={palette.muted} />
        </button>
      </div>
      {props.articles.map((article, index) => (
        <ArticleCard
          key={article.artId ?? `a-${index}`}
          article={article}
          onTap={() => void vm.getArticleDetail(article.artId ?? 0)}
        />
      ))}
    </section>
  );
}
