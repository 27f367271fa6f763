/*
 * Draws the home's top bar from two sources: hospital details and the unread count come from the
 * home view model, the theme from the shared root view model. Taps go out either as page jumps or
 * as a theme change. Below the bar sits a tag row whose height is reserved until the hospital
 * details have settled, which is why the tag's measurements are constants shared by the tag and
 * the row.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { useViewModel } from "@/components/view_model_widget";
import { AppTheme, rootViewModel } from "@/pages/index/root_view_model";
import { jump } from "@/routes/jump";
import { sp, u } from "@/utils/screen_util";
import { HomeViewModel } from "../view_model";
import { ArrowRight, MessageBell, Picture, SearchIcon } from "./icons";

/** The short name keeps its size in the care theme, so a long name still fits the bar. */
const fixed = (n: number) => u(n);

/**
 * In design units, above and below the text. The tag's own padding and TAG_HEIGHT both read it, so
 * the reserved row stays as tall as a real tag when it changes.
 */
const TAG_PADDING = 4;
/**
 * A multiple of the font size, not a length: 22 * 1.2 = 26.4 scaled text units per line, to which
 * TAG_HEIGHT adds 2 * 4 = 8 units of padding.
 */
const TAG_LINE = 1.2;
/** One tag's height: its line of text and its padding. */
const TAG_HEIGHT = `calc(${sp(22)} * ${TAG_LINE} + ${u(TAG_PADDING * 2)})`;

/**
 * Its font size, padding and line height must match the terms of TAG_HEIGHT; changing one here
 * alone would make the page below shift when the tags arrive.
 */
function Tag(props: { text: string }): ReactNode {
  return (
    <span
      style={{
        fontSize: sp(22),
        color: palette.muted,
        background: "#F3F4F6",
        borderRadius: u(6),
        padding: `${u(TAG_PADDING)} ${u(12)}`,
        lineHeight: TAG_LINE,
      }}
    >
      {props.text}
    </span>
  );
}

/** The home's title bar: hospital name, theme switch, search, messages and the tags. */
export function TitleView(): ReactNode {
  const vm = useViewModel(HomeViewModel);
  const detail = vm.hospitalDetail;
  // The switch names the theme a tap leads to, not the current one: the care theme shows 标准版, any
  // other shows 关怀版.
  const care = rootViewModel.appTheme === AppTheme.elderlyTheme;
  // Missing details become "" and are filtered out, so no blank chip is drawn. The insurance tag
  // needs an explicit true; undefined counts as no. With level and type missing and no designation
  // the list is empty, and the row disappears once the details have settled.
  const tags = [
    detail.hospitalLevelView ?? "",
    detail.typeView ?? "",
    detail.medicareDesignated === true ? "医保定点" : "",
  ].filter((t) => t !== "");
  return (
    <header style={{ background: "#FFFFFF", padding: `${u(20)} ${u(30)} ${u(16)}`, flex: "none" }}>
      <div style={{ display: "flex", alignItems: "center", height: u(64) }}>
        <button
          type="button"
          className="vm-plain-button"
          onClick={() => jump.intentBrowser("/pages/hospital/info/index", { isTaro: true })}
          style={{ display: "flex", alignItems: "center", gap: u(6), minWidth: 0 }}
        >
          <span
            style={{
              fontSize: fixed(36),
              fontWeight: 700,
              color: "#222222",
              maxWidth: `calc(${fixed(36)} * 14)`,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {detail.hosShortName ?? ""}
          </span>
          <ArrowRight size={u(30)} color="#222222" />
        </button>
        <div style={{ marginLeft: "auto", display: "flex", alignItems: "center", gap: u(28) }}>
          <button
            type="button"
            className="vm-plain-button"
            onClick={() => void rootViewModel.setAppTheme()}
            style={{
              display: "flex",
              alignItems: "center",
              gap: u(6),
              padding: `${u(6)} ${u(14)}`,
              borderRadius: u(30),
              background: "#EEF1FF",
            }}
          >
            <Picture
              src="assets/images/switch_old_icon.png"
              width={u(32)}
              height={u(32)}
              fit="contain"
            />
            <span style={{ fontSize: sp(24), color: palette.brand, whiteSpace: "nowrap" }}>
              {care ? "标准版" : "关怀版"}
            </span>
          </button>
          <button
            type="button"
            aria-label="搜索"
            className="vm-plain-button"
            onClick={() => jump.intentBrowser("/pages/search/index", { isTaro: true })}
          >
            <SearchIcon size={u(44)} color="#333333" />
          </button>
          <button
            type="button"
            aria-label="消息"
            className="vm-plain-button"
            style={{ position: "relative" }}
            onClick={() =>
              jump.intentBrowser("/pages/mine/message/index", {
                isTaro: true,
                // Passed along with the jump so that the unread count can be fetched again; the
                // bell is marked for any count other than 0, so it depends on this value being
                // renewed.
                handler: () => void vm.getUnReadMessage(),
              })
            }
          >
            <MessageBell size={u(44)} color="#333333" unread={vm.unReadCount !== 0} />
          </button>
        </div>
      </div>
      {tags.length > 0 || !vm.hospitalDetailSettled ? (
        // Before the summary arrives the row keeps the tags' height, so the page below does not
        // move down when they appear.
        <div style={{ display: "flex", gap: u(12), marginTop: u(10), minHeight: TAG_HEIGHT }}>
          {tags.map((t) => (
            <Tag key={t} text={t} />
          ))}
        </div>
      ) : null}
    </header>
  );
}
