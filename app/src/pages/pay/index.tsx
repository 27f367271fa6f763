/*
 * Lays out the cashier page around one PayViewModel: the order cards, the payment options and the
 * pay button. The page keeps no state itself; it reads the model's screen, options and flags, and
 * taps go back to the model as setPayType, pay or showGiveUpPay. Loading begins in an effect after
 * the first render, so the cards must also cope with an order whose data has not arrived yet.
 */
import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { palette } from "@/components/palette";
import { usePageViewModel } from "@/components/view_model_widget";
import { usePageEntry } from "@/routes/page_context";
import type { PageProps } from "@/routes/routes";
import { sp, u } from "@/utils/screen_util";
import { CurrentOrder, OtherOrder, Steps } from "./components/order_cards";
import { PayIcon, SelectMark } from "./components/pay_icon";
import { payOptionInfo } from "./pay_options";
import { PayViewModel } from "./view_model";

/**
 * Maps the model's screen to cards. The countdown sits on the order now due: the first in "one"
 * and "twoFirst", the second in "twoSecond".
 */
function Orders(props: { model: PayViewModel }): ReactNode {
  const { model } = props;
  switch (model.screen) {
    case "one":
      return <CurrentOrder model={model.firstPayModel} countdown={model.countdownText} />;
    case "twoFirst":
      return (
        <>
          <Steps current={1} />
          <CurrentOrder model={model.firstPayModel} countdown={model.countdownText} />
          <OtherOrder model={model.secondPayModel} status="待支付" />
        </>
      );
    // The paid order moves above the current one, so the pair keeps its order on screen while the
    // step header moves to 2.
    case "twoSecond":
      return (
        <>
          <Steps current={2} />
          <OtherOrder model={model.firstPayModel} status="已支付" />
          <CurrentOrder model={model.secondPayModel} countdown={model.countdownText} />
        </>
      );
  }
}

/**
 * Lists the options the model has already filtered for the current order. An empty list leaves an
 * empty fieldset, and no option is picked here on the user's behalf.
 */
function Options(props: { model: PayViewModel }): ReactNode {
  const { model } = props;
  return (
    <fieldset
      aria-label="支付方式"
      style={{
        background: "#FFFFFF",
        borderRadius: u(16),
        margin: `0 ${u(24)}`,
        padding: 0,
        border: 0,
        minWidth: 0,
      }}
    >
      {model.currentOptions.map((option) => {
        // Label and icon come from the cashier's own table, as the model holds only option codes.
        // A code without an entry gets no row.
        const info = payOptionInfo(option);
        if (!info) return null;
        // Compared with the model's pick on every render, so at most one distinct option shows as
        // selected.
        const selected = model.selectedPayOption === option;
        return (
          <button
            key={option}
            type="button"
            aria-pressed={selected}
            className="vm-plain-button"
            onClick={() => void model.setPayType(option)}
            style={{
              display: "flex",
              alignItems: "center",
              width: "100%",
              textAlign: "left",
              padding: `${u(28)} ${u(32)}`,
              borderBottom: "1px solid #F2F2F2",
            }}
          >
            <PayIcon icon={info.icon} />
            <span style={{ flex: "1 1 auto", marginLeft: u(20), fontSize: sp(30), color: "#333" }}>
              {info.label}
            </span>
            <SelectMark selected={selected} />
          </button>
        );
      })}
    </fieldset>
  );
}

/** The cashier (route `pay`): the order or the pair of orders, the options and "立即支付". */
export function PayPage({ argument }: PageProps): ReactNode {
  const entryId = usePageEntry()?.entry.id;
  // The entry id lets the model tell its own page from others on the stack; it is undefined when
  // there is no page entry.
  const viewModel = usePageViewModel(() => new PayViewModel(argument, entryId));
  // React takes whatever start returns as the effect's cleanup, so start may return nothing or a
  // function, but not a promise.
  useEffect(() => viewModel.start(), [viewModel]);
  return (
    <FullScreenView
      viewModel={viewModel}
      appBar={<AppBar title="收银台" callback={() => viewModel.showGiveUpPay()} />}
      onBackPress={() => {
        // The system back press asks the same question as the app bar's arrow, so neither way out
        // skips it.
        viewModel.showGiveUpPay();
        return false;
      }}
      body={(model) => (
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", paddingBottom: u(40) }}>
          <Orders model={model} />
          <div style={{ margin: `${u(40)} ${u(32)} ${u(20)}`, fontSize: sp(28), color: "#333" }}>
            请选择支付方式：
          </div>
          <Options model={model} />
          <button
            type="button"
            className="vm-plain-button"
            disabled={model.paying}
            // Without a chosen option the button still answers a tap (it says why it cannot pay).
            aria-disabled={model.selectedPayOption === null}
            onClick={() => void model.pay()}
            style={{
              display: "block",
              width: `calc(100% - ${u(64)})`,
              margin: `${u(60)} ${u(32)} 0`,
              height: u(88),
              borderRadius: u(44),
              textAlign: "center",
              fontSize: sp(32),
              color: "#FFFFFF",
              background: model.selectedPayOption !== null ? palette.brand : "#CCCCCC",
            }}
          >
            立即支付
          </button>
        </div>
      )}
    />
  );
}
