import { afterEach, describe, expect, it } from "vitest";
import { buttonByText, click, type Rendered, render, waitFor } from "@/components/test_render";
import { lazyComponent } from "./lazy_page";

let view: Rendered | undefined;
afterEach(() => view?.unmount());

function Hello(props: { name: string }) {
  return <p>你好，{props.name}</p>;
}

describe("lazyComponent", () => {
  it("loads the code once, on first use, and renders with the given props", async () => {
    let loads = 0;
    const Lazy = lazyComponent(async () => {
      loads++;
      return Hello;
    });
    expect(loads).toBe(0);
    view = await render(<Lazy name="林晓" />);
    await waitFor(() => expect(view?.container.textContent).toBe("你好，林晓"));
    view.unmount();
    view = await render(<Lazy name="王芳" />);
    expect(view.container.textContent).toBe("你好，王芳");
    expect(loads).toBe(1);
  });

  it("a chunk lost once is asked for again, and the page opens", async () => {
    let attempt = 0;
    const Lazy = lazyComponent(async () => {
      attempt++;
      if (attempt === 1) throw new Error("chunk failed");
      return Hello;
    });
    view = await render(<Lazy name="林晓" />);
    await waitFor(() => expect(view?.container.textContent).toBe("你好，林晓"));
    expect(attempt).toBe(2);
  });

  it("a chunk that stays missing shows a message with a way back; 重试 loads it again", async () => {
    let attempt = 0;
    const Lazy = lazyComponent(async () => {
      attempt++;
      if (attempt <= 3) throw new Error("chunk failed");
      return Hello;
    });
    view = await render(<Lazy name="林晓" />);
    await waitFor(() => expect(view?.container.textContent).toContain("页面加载失败"), 3000);
    expect(view.container.querySelector("button[aria-label='返回']")).not.toBeNull();
    await click(buttonByText(view.container, "重试"));
    await waitFor(() => expect(view?.container.textContent).toBe("你好，林晓"));
  });
});
