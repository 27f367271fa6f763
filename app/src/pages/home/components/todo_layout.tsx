/*
 * Shows the view model's to-do list as cards in a carousel and keeps two records of the current
 * card in step: a local ref and the view model's index. A swipe writes both; a changed list resets
 * the ref while rendering, and an effect then copies it to the view model. Tapping a card hands
 * its to-do to the view model.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type { TodoModel } from "@/api/models/todo_model";
import { palette } from "@/components/palette";
import { useViewModel } from "@/components/view_model_widget";
import { sp, u } from "@/utils/screen_util";
import { getTodoItems, type TodoItem } from "../todo_items";
import { HomeViewModel } from "../view_model";
import { Carousel } from "./carousel";
import { ArrowRight, Picture } from "./icons";

/**
 * Label and value share the width 1 to 3. The value is cut after the item's own maxLines, and an
 * absent value leaves the label standing beside an empty cell.
 */
function TodoLine(props: { item: TodoItem }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", marginTop: u(16), width: "100%" }}>
      <span style={{ flex: "1 1 0", fontSize: sp(26), color: palette.muted }}>
        {props.item.label}
      </span>
      <span
        className="home-two-lines"
        style={{
          flex: "3 1 0",
          fontSize: sp(26),
          color: "#333333",
          WebkitLineClamp: props.item.maxLines,
          wordBreak: "break-all",
        }}
      >
        {props.item.value ?? ""}
      </span>
    </div>
  );
}

/**
 * The whole card is one button, so a tap on any line counts. Lines come from getTodoItems; when it
 * returns none, the card still shows its header.
 */
function TodoCard(props: { todo: TodoModel; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="vm-plain-button"
      onClick={props.onTap}
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-start",
        width: "100%",
        height: "100%",
        textAlign: "left",
        background: "#FFFFFF",
        borderRadius: u(20),
        boxShadow: `0 ${u(4)} ${u(20)} rgba(101, 130, 249, 0.12)`,
        padding: `${u(28)} ${u(28)}`,
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: u(12) }}>
        <Picture
          src="assets/images/home_todo_icon.png"
          width={u(40)}
          height={u(40)}
          fit="contain"
        />
        <span
          style={{
            fontSize: sp(30),
            fontWeight: 700,
            color: palette.brand,
            flex: "1 1 auto",
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.todo.msgTitle ?? ""}
        </span>
        <span style={{ fontSize: sp(24), color: palette.muted, flex: "none" }}>查看详情</span>
        <ArrowRight size={u(26)} color={palette.muted} />
      </div>
      {getTodoItems(props.todo).map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a reminder's own labels may repeat
        <TodoLine key={index} item={item} />
      ))}
    </button>
  );
}

/** The to-do cards: an endless carousel that only swipes with two or more cards. */
export function TodoLayout(): ReactNode {
  const vm = useViewModel(HomeViewModel);
  // Index of the card on screen. A ref, because changing it must not cause a render by itself; it
  // starts at 0, so a stale index in the view model is corrected after a remount.
  const shown = useRef(0);
  const todos = vm.todoList;
  // Ids in order, such as "7|8"; a missing id counts as empty. Reordering, adding or removing
  // cards changes the key, but new content under the same ids does not, so the position survives.
  const listKey = todos.map((t) => t.msgId ?? "").join("|");
  // A refreshed list restarts the carousel at its first card (the key below); an unchanged one
  // leaves the card where the user put it, so the dots keep pointing at the card on screen.
  const shownKey = useRef(listKey);
  // Done during render rather than in an effect, so the effect below already sees 0 when it runs
  // after this same render.
  if (shownKey.current !== listKey) {
    shownKey.current = listKey;
    shown.current = 0;
  }
  // Runs after every render, with no dependency list, and the comparison keeps it from writing
  // again once both agree. If the user was on card 3 when the list changed, the ref is 0 and the
  // view model is moved from 3 to 0.
  useEffect(() => {
    if (vm.todoCurrent !== shown.current) vm.setTodoCurrent(shown.current);
  });
  // Must stay below the hooks: React needs the same hooks on each render, also when the section is
  // hidden.
  if (todos.length === 0 || !vm.canShow("todo")) return null;
  return (
    <section
      data-testid="home-todo"
      style={{ position: "relative", height: u(470), margin: `${u(20)} 0 0` }}
    >
      <Carousel
        items={todos}
        listKey={listKey}
        itemKey={(todo, index) => `${todo.msgId ?? "t"}-${index}`}
        renderItem={(todo) => (
          <div style={{ padding: `${u(10)} ${u(24)}`, height: "100%" }}>
            <TodoCard todo={todo} onTap={() => vm.handleTodo(todo)} />
          </div>
        )}
        height={u(420)}
        current={vm.todoCurrent}
        onIndexChange={(index) => {
          // The ref has to be updated along with the view model; otherwise the effect above would
          // find them different and push the old index back.
          shown.current = index;
          vm.setTodoCurrent(index);
        }}
        dots={{ size: 10, activeColor: "#D5D8DE", color: "rgba(213, 216, 222, 0.4)", bottom: 26 }}
      />
    </section>
  );
}
