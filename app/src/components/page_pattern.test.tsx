/*
 * Checks how a page and its view model work together: the page makes its model through a hook,
 * hands it to the full-screen view, and the body, nested parts and app bar redraw when the model
 * notifies. A second model around the page shows that lookup goes by type and that closing the
 * page ends only the page's own model.
 */
import { act, type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppBar } from "./app_bar";
import { BaseViewModel } from "./base_view_model";
import { FullScreenView } from "./full_screen_view";
import { click, type Rendered, render } from "./test_render";
import { usePageViewModel, useViewModel, ViewModelWidget } from "./view_model_widget";

class CounterViewModel extends BaseViewModel {
  count = 0;
  increment(): void {
    // The change comes before the notification, so that listeners read the new count when they
    // redraw.
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Adds nothing to the base class; it exists as a separate type to look up.
 */
class OuterViewModel extends BaseViewModel {}

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * Collects what the page's factory makes, so a test can reach the model inside the page and later
 * check its disposal.
 */
let created: CounterViewModel[] = [];

function CounterPage(): ReactNode {
  const model = usePageViewModel(() => {
    const made = new CounterViewModel();
    created.push(made);
    return made;
  });
  return (
    <FullScreenView
      viewModel={model}
      appBar={<AppBar viewModelType={CounterViewModel} showBack={false} />}
      body={(m) => (
        <>
          <p data-testid="body">{m.count}</p>
          <CountLabel />
          <button type="button" onClick={() => m.increment()}>
            加一
          </button>
        </>
      )}
    />
  );
}

/** A part of the page that rebuilds from the nearest model of its type. */
function CountLabel(): ReactNode {
  const model = useViewModel(CounterViewModel);
  // The nearest model here is the page's counter, so this lookup has to pass over it to reach the
  // one `Host` provides.
  const outer = useViewModel(OuterViewModel);
  return <span data-testid="label">{`${outer.title}:${model.count}`}</span>;
}

function Host(props: { outer: OuterViewModel }): ReactNode {
  const [shown, setShown] = useState(true);
  return (
    <FullScreenView
      viewModel={props.outer}
      child={
        <>
          <button type="button" onClick={() => setShown(false)}>
            关闭
          </button>
          {shown ? <CounterPage /> : null}
        </>
      }
    />
  );
}

const text = (id: string) => view?.container.querySelector(`[data-testid='${id}']`)?.textContent;

describe("page pattern", () => {
  it("the body, the parts and the app bar title follow the page's model; the model ends with the page", async () => {
    created = [];
    const outer = new OuterViewModel();
    outer.setTitle("外层");
    view = await render(<Host outer={outer} />);
    const model = created.at(-1) as CounterViewModel;

    await act(async () => model.setTitle("计数"));
    expect(view.container.querySelector("h1")?.textContent).toBe("计数");

    // A fixed array taken once; React keeps the same button elements across the count's redraw, so
    // the close button found here still works after the first click.
    const buttons = [...view.container.querySelectorAll("button")];
    await click(buttons.find((b) => b.textContent === "加一") as HTMLButtonElement);
    expect(text("body")).toBe("1");
    expect(text("label")).toBe("外层:1");

    await click(buttons.find((b) => b.textContent === "关闭") as HTMLButtonElement);
    // Checks each model the factory made, so one that was created and then left undisposed would
    // fail the test.
    expect(created.every((made) => made.disposed)).toBe(true);
    // The outer model came in as a prop and `Host` is still mounted, so closing the inner page
    // must not end it.
    expect(outer.disposed).toBe(false);
  });

  it("ViewModelWidget rebuilds from the nearest model of its type", async () => {
    const model = new CounterViewModel();
    view = await render(
      <FullScreenView
        viewModel={model}
        child={<ViewModelWidget type={CounterViewModel} builder={(m) => <i>{m.count}</i>} />}
      />,
    );
    // `act` lets the redraw caused by the notification finish before the text is read.
    await act(async () => model.increment());
    expect(view.container.querySelector("i")?.textContent).toBe("1");
  });
});
