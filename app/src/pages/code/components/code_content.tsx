/*
 * Draws the patient-code tab: the code card, the patient card and the notices around them.
 * `CodeContent` creates one `CodeViewModel` per mount, opens it and hands it down through a
 * provider, and the inner views read it from there, so they work only beneath that provider.
 * `CodeBody` picks the screen from the load state, the patient list and the offline flag. Taps go
 * back to the model, which holds the page's state; the views keep none of their own apart from the
 * reference to the model.
 */
import { Switch } from "antd-mobile";
import { type ReactNode, useEffect, useState } from "react";
import { CustomGradientShadowButton } from "@/components/custom_gradient_shadow_button";
import { palette } from "@/components/palette";
import { useViewModel, ViewModelProvider } from "@/components/view_model_widget";
import { sp, u } from "@/utils/screen_util";
import { TimeUtil } from "@/utils/time_util";
import { codePictureSrc } from "../code_picture";
import { CodeViewModel } from "../view_model";

const ORANGE = "#C2410C";

function NoPatientView(): ReactNode {
  const vm = useViewModel(CodeViewModel);
  return (
    <div
      data-testid="code-no-patient"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: u(160) }}
    >
      <img
        src="assets/images/home_code_no_patient.png"
        alt=""
        style={{ width: u(360), height: u(300), objectFit: "contain" }}
      />
      <div style={{ marginTop: u(30), fontSize: sp(28), color: "#FFFFFF" }}>
        当前无就诊人信息，请添加就诊人
      </div>
      <CustomGradientShadowButton
        radius={44}
        height={88}
        margin={{ top: 60 }}
        padding={{ horizontal: 120 }}
        onClick={() => vm.handleAddPatient()}
      >
        <span style={{ fontSize: sp(32), color: "#FFFFFF" }}>添加就诊人</span>
      </CustomGradientShadowButton>
    </div>
  );
}

/**
 * Goes through three states in order: no code yet, no formal code for this patient, and the code
 * itself. The arrival check has to come first, since a barcode whose flag is still unset would
 * otherwise show the "not generated" text while loading.
 */
function CodeCard(): ReactNode {
  const vm = useViewModel(CodeViewModel);
  const barcode = vm.barcode;
  const card = {
    background: "#FFFFFF",
    borderRadius: u(20),
    padding: `${u(36)} ${u(30)}`,
  };
  if (!vm.codeArrived) {
    // Nothing to show before the first code; the card keeps the code's place meanwhile.
    return <div data-testid="code-card" aria-busy="true" style={{ ...card, minHeight: u(620) }} />;
  }
  // Only an explicit `false` leads on to the code. A missing flag counts as temporary, so an
  // incomplete answer shows the instructions rather than a code.
  if (barcode.isTempPatientCode !== false) {
    return (
      <div data-testid="code-card" style={card}>
        <div style={{ fontSize: sp(30), fontWeight: 600, color: ORANGE, textAlign: "center" }}>
          电子就诊码暂未生成
        </div>
        <div style={{ marginTop: u(24), fontSize: sp(26), color: "#666666", lineHeight: 1.6 }}>
          <div>1.初诊患者请携带有效证件至院内人工窗口/自助机完成正式建档；</div>
          <div>2.医保患者结算时请使用医保卡或医保电子凭证；</div>
        </div>
      </div>
    );
  }
  // Null when the picture data is missing or empty; the image is then left out, but the code
  // number below is still drawn.
  const src = codePictureSrc(barcode.patientCodeData);
  return (
    <div data-testid="code-card" style={{ ...card, textAlign: "center" }}>
      <div style={{ fontSize: sp(26), color: ORANGE }}>电子就诊码可用于诊间报到、检查科室报到</div>
      {src ? (
        <img
          src={src}
          alt="电子就诊码"
          style={{
            display: "block",
            width: "100%",
            maxWidth: u(420),
            aspectRatio: "1 / 1",
            margin: `${u(24)} auto 0`,
          }}
        />
      ) : null}
      <div
        style={{
          marginTop: u(16),
          fontSize: sp(32),
          fontWeight: 600,
          color: "#222222",
          letterSpacing: u(2),
        }}
      >
        {barcode.patientCode ?? ""}
      </div>
    </div>
  );
}

function PatientCard(): ReactNode {
  const vm = useViewModel(CodeViewModel);
  const b = vm.barcode;
  const p = vm.currentPatient;
  // The barcode's own fields win and the current patient fills the gaps. `??` passes over only
  // null and undefined, so an empty string in the barcode is kept and does not fall back to the
  // patient.
  const name = b.patientName ?? p.patientName ?? "";
  const relation = b.patientRelationView ?? p.patientRelationView ?? "";
  const payType = b.archivalPayType ?? p.archivalPayType ?? "";
  // An empty pay type shows no badge, "SELF" shows the self-pay one, and any other value counts as
  // insurance. A new pay type would therefore get the insurance badge, and its matching alt text,
  // until it has a branch here.
  const badge =
    payType === ""
      ? null
      : payType === "SELF"
        ? "assets/images/pay_type_self.png"
        : "assets/images/pay_type_insurance.png";
  const detail = vm.hospitalDetail;
  return (
    <div
      data-testid="code-patient"
      style={{
        position: "relative",
        marginTop: u(24),
        background: "#FFFFFF",
        borderRadius: u(20),
        padding: `${u(30)} ${u(30)} ${u(10)}`,
        overflow: "hidden",
      }}
    >
      {badge ? (
        <img
          src={badge}
          alt={payType === "SELF" ? "自费" : "医保"}
          style={{ position: "absolute", top: 0, right: 0, width: u(128), height: u(56) }}
        />
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: u(14) }}>
        {detail.hosLogo ? (
          <img
            src={detail.hosLogo}
            alt=""
            style={{ width: u(48), height: u(48), borderRadius: "50%" }}
          />
        ) : null}
        <span style={{ fontSize: sp(28), color: "#333333" }}>{detail.hosName ?? ""}</span>
      </div>
      <div style={{ height: 1, background: "#F0F0F0", margin: `${u(24)} 0` }} />
      <div style={{ display: "flex", alignItems: "center", gap: u(14) }}>
        <span style={{ fontSize: sp(36), fontWeight: 700, color: "#222222" }}>{name}</span>
        {relation ? (
          <span
            style={{
              fontSize: sp(22),
              color: palette.brand,
              background: "#EEF1FF",
              borderRadius: u(6),
              padding: `${u(2)} ${u(10)}`,
            }}
          >
            {relation}
          </span>
        ) : null}
        <button
          type="button"
          className="vm-plain-button"
          onClick={() => vm.showPatientListDialog(true)}
          style={{ fontSize: sp(26), color: palette.brand, marginLeft: u(10) }}
        >
          切换就诊人
        </button>
      </div>
      <div style={{ marginTop: u(14), fontSize: sp(26), color: palette.muted }}>
        证件号码 {b.mosaicIdCardNo ?? p.mosaicIdCardNo ?? ""}
      </div>
      <div style={{ height: 1, background: "#F0F0F0", margin: `${u(24)} 0 0` }} />
      <div style={{ display: "flex", alignItems: "center", height: u(100) }}>
        <span style={{ fontSize: sp(28), color: "#333333" }}>默认就诊人</span>
        <span style={{ marginLeft: "auto" }}>
          <Switch
            checked={vm.isDefault}
            aria-label="默认就诊人"
            onChange={() => void vm.setDefaultPatient()}
            style={{ "--checked-color": palette.brand }}
          />
        </span>
      </div>
    </div>
  );
}

/** Says the code on screen is a kept one, and how old it is. */
function KeptNote(props: { keptAt: number }): ReactNode {
  // `keptAt` is a plain number here; `CodeView` draws the note only when the model is offline and
  // the time is not null. A kept time alone, while online, shows no note.
  return (
    <div
      data-testid="code-kept-note"
      style={{
        marginBottom: u(20),
        fontSize: sp(26),
        color: "#7A4100",
        background: "#FFF4E5",
        borderRadius: u(12),
        padding: `${u(14)} ${u(20)}`,
        textAlign: "center",
      }}
    >
      离线显示，更新于 {TimeUtil.getDateTime(props.keptAt)}
    </div>
  );
}

/**
 * Reached only when loading has ended offline with an empty patient list. It offers no button to
 * add a patient, unlike `NoPatientView`.
 */
function NoKeptCodeView(): ReactNode {
  return (
    <div
      data-testid="code-none-kept"
      style={{ padding: `${u(160)} ${u(60)} 0`, textAlign: "center", color: "#FFFFFF" }}
    >
      <div style={{ fontSize: sp(30) }}>网络不可用，暂无可离线显示的电子就诊码</div>
      <div style={{ marginTop: u(20), fontSize: sp(26) }}>连接网络后打开本页即可离线使用</div>
    </div>
  );
}

/**
 * The notes above and below the card depend on separate flags of the model, so both, either or
 * neither may appear around the same code.
 */
function CodeView(): ReactNode {
  const vm = useViewModel(CodeViewModel);
  return (
    <div style={{ padding: `${u(30)} ${u(30)} ${u(60)}` }}>
      {vm.offline && vm.keptAt !== null ? <KeptNote keptAt={vm.keptAt} /> : null}
      <CodeCard />
      {vm.showInsuranceHint ? (
        <div
          data-testid="code-insurance-hint"
          style={{
            marginTop: u(20),
            fontSize: sp(24),
            color: ORANGE,
            background: "#FFF5EC",
            borderRadius: u(12),
            padding: `${u(14)} ${u(20)}`,
            lineHeight: 1.5,
          }}
        >
          电子就诊码不适用于医保支付，请出示您的医保卡或医保凭证
        </div>
      ) : null}
      <PatientCard />
    </div>
  );
}

function CodeBody(): ReactNode {
  const vm = useViewModel(CodeViewModel);
  // Until loading ends, an empty patient list proves nothing, so drawing nothing here prevents a
  // flash of the "add a patient" screen.
  if (!vm.loaded) return null;
  // Patients are checked before the offline flag, so a kept patient and code still show without a
  // network. Offline matters only for an empty list, where it separates "nothing kept" from "no
  // patient added".
  if (vm.patients.length > 0) return <CodeView />;
  return vm.offline ? <NoKeptCodeView /> : <NoPatientView />;
}

/** The patient-code tab's content on its blue background. */
export function CodeContent(): ReactNode {
  const [model, setModel] = useState<CodeViewModel | null>(null);
  // The model is created in the effect, not during render, so each one has a matching cleanup that
  // disposes it. If the effect runs again after a cleanup, it builds a fresh model instead of
  // reusing a disposed one.
  useEffect(() => {
    const vm = new CodeViewModel();
    setModel(vm);
    vm.open();
    return () => vm.dispose();
  }, []);
  // The first render happens before the effect has run, so there is no model to provide yet and
  // the views below would have nothing to read.
  if (!model) return null;
  return (
    <ViewModelProvider viewModel={model}>
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          background: `linear-gradient(to bottom, ${palette.brand} 0%, #4F6FEA 40%, #A9B8F5 62%, #F9FAFB 85%)`,
        }}
      >
        <CodeBody />
      </div>
    </ViewModelProvider>
  );
}
