/*
 * Builds the feedback form and wires its inputs to a single FeedbackEditViewModel. FeedbackEdit
 * creates the model and passes it the route argument; the sections look it up by class through
 * ViewModelWidget, so they need no props. Text goes from an input's change handler to a setter and
 * comes back as the controlled value. The checks before sending sit in `submitFeedback`, so the
 * submit button stays enabled and a tap on an incomplete form is answered with a toast.
 */
import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { InputCard } from "@/components/input_card";
import { usePageViewModel, ViewModelWidget } from "@/components/view_model_widget";
import type { PageProps } from "@/routes/routes";
import { sp, u } from "@/utils/screen_util";
import { PictureGrid } from "./components/picture_grid";
import { FeedbackEditViewModel, MAX_TEXT_LENGTH } from "./view_model";
import "./feedback_edit.css";
import { palette } from "@/components/palette";

/**
 * The red asterisk is only a visual mark: whether the field may stay empty is decided in
 * `submitFeedback`. `trailing` ends up at the right edge because the text span takes the remaining
 * width.
 */
function RequiredLabel({ text, trailing }: { text: string; trailing?: ReactNode }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", margin: `${u(40)} 0 ${u(20)}` }}>
      <span style={{ flex: 1, fontSize: sp(30), color: "#222222" }}>
        <span style={{ color: "#F5483B" }}>* </span>
        {text}
      </span>
      {trailing}
    </div>
  );
}

/** The feedback form (route `feedback_edit`, with `title` and `type`). */
export function FeedbackEdit({ argument }: PageProps): ReactNode {
  const viewModel = usePageViewModel(() => new FeedbackEditViewModel());
  // Effects run after the commit, so the first render still has an empty `type` and no category
  // card; `init` then supplies type and title. A new argument object runs `init` again, which
  // replaces those two but leaves the entered text and pictures alone.
  useEffect(() => {
    viewModel.init(argument);
  }, [viewModel, argument]);
  // The app bar is given the model's class rather than a title string, because the title is known
  // only once `init` has run. In the body, `minHeight: 0` lets the flex child shrink below its
  // content, without which `overflowY` would have nothing to scroll.
  return (
    <FullScreenView
      viewModel={viewModel}
      appBar={<AppBar viewModelType={FeedbackEditViewModel} />}
      body={(model) => (
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: `0 ${u(30)}` }}>
          {model.isService ? <ServiceTypeCard /> : null}
          <FeedbackText />
          <PictureGrid />
          <ContactFields />
          <button
            type="button"
            className="vm-plain-button"
            onClick={() => void model.submitFeedback()}
            style={{
              display: "block",
              width: "100%",
              margin: `${u(60)} 0 ${u(60)}`,
              height: u(88),
              borderRadius: u(44),
              background: palette.brand,
              color: "#FFFFFF",
              fontSize: sp(32),
            }}
          >
            提交
          </button>
        </div>
      )}
    />
  );
}

/**
 * Shown for service feedback only. The muted prompt appears while the selected category has no
 * `desc`; that label is for display, whereas `submitFeedback` tests and sends `name`.
 */
function ServiceTypeCard(): ReactNode {
  return (
    <ViewModelWidget
      type={FeedbackEditViewModel}
      builder={(model) => (
        <>
          <RequiredLabel text="分类" />
          <button
            type="button"
            className="vm-plain-button"
            onClick={() => void model.showServiceTypeDialog()}
            style={{
              display: "flex",
              width: "100%",
              alignItems: "center",
              background: "#FFFFFF",
              borderRadius: u(12),
              padding: `${u(28)} ${u(24)}`,
              fontSize: sp(28),
            }}
          >
            <span
              style={{
                flex: 1,
                textAlign: "left",
                color: model.selectType.desc ? "#222222" : palette.muted,
              }}
            >
              {model.selectType.desc ?? "请选择分类"}
            </span>
            <span aria-hidden style={{ color: palette.muted }}>
              ›
            </span>
          </button>
        </>
      )}
    />
  );
}

/**
 * The limit applies twice: `maxLength` stops the typing and `setFeedbackText` slices whatever
 * reaches it, so the counter cannot pass 200/200. Both count UTF-16 units, so many emoji use up
 * two.
 */
function FeedbackText(): ReactNode {
  return (
    <ViewModelWidget
      type={FeedbackEditViewModel}
      builder={(model) => (
        <>
          <RequiredLabel
            text="问题和意见"
            trailing={
              <span style={{ fontSize: sp(26), color: palette.muted }}>
                {model.feedbackText.length}/{MAX_TEXT_LENGTH}
              </span>
            }
          />
          <div
            style={{ background: "#FFFFFF", borderRadius: u(12), padding: u(24), height: u(173) }}
          >
            <textarea
              className="vm-feedback-text"
              aria-label="问题和意见"
              placeholder="请填写问题描述，以便我们更好的提供帮助"
              maxLength={MAX_TEXT_LENGTH}
              rows={1}
              value={model.feedbackText}
              onChange={(event) => model.setFeedbackText(event.target.value)}
              style={{ height: "100%", fontSize: sp(28) }}
            />
          </div>
        </>
      )}
    />
  );
}

/**
 * None of these fields is required. Name and ID number are sent as typed, while a phone number
 * must be blank or 11 characters long; that check waits for submission, so a half-typed number
 * raises no message here.
 */
function ContactFields(): ReactNode {
  return (
    <ViewModelWidget
      type={FeedbackEditViewModel}
      builder={(model) => (
        <>
          <div style={{ margin: `${u(40)} 0 ${u(10)}`, fontSize: sp(28), color: "#222222" }}>
            如您需要我院与您联系反馈，请留下个人信息及联系方式：
          </div>
          <InputCard
            value={model.contactName}
            onChange={(text) => model.setContactName(text)}
            hintText="建议您填写真实姓名"
            height={96}
            margin={{ top: 20 }}
            padding={{ left: 24, right: 24 }}
          />
          <InputCard
            value={model.contactIdNo}
            onChange={(text) => model.setContactIdNo(text)}
            hintText="请填写您的病历号或身份证号"
            height={96}
            margin={{ top: 20 }}
            padding={{ left: 24, right: 24 }}
          />
          <InputCard
            value={model.contactPhone}
            onChange={(text) => model.setContactPhone(text)}
            hintText="请填写您的手机号码"
            keyboardType="tel"
            inputMode="tel"
            height={96}
            margin={{ top: 20 }}
            padding={{ left: 24, right: 24 }}
          />
        </>
      )}
    />
  );
}
