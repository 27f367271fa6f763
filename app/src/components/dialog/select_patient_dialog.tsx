/*
 * Builds the patient picker and opens it in the shared bottom sheet. `openSelectPatientDialog`
 * wraps the caller's callbacks so that each one closes the sheet first, and `SelectPatientDialog`
 * turns the patients into rows and chooses between the add button and the limit hint. The content
 * element is built once, at opening, so a new patient array made by the caller later does not
 * reach a sheet that is already open.
 */
import type { ReactNode } from "react";
import type { Patient } from "@/api/models/patient_list_model";
import { CustomGradientShadowButton } from "@/components/custom_gradient_shadow_button";
import { showBottomDialog } from "@/components/dialog/custom_bottom_dialog";
import type { OverlayHandle } from "@/components/overlay_store";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";

const SELF_PAY_COLOR = "#C2410C";
const INSURED_COLOR = palette.brand;

export interface SelectPatientDialogProps {
  patients: readonly Patient[];
  /**
   * Has an effect only together with `onAdd`; a picker that only picks ignores it.
   */
  maxAllowBind: number;
  /**
   * Empty means that there is no current patient: no row is marked then, not even one whose own
   * code is missing.
   */
  currentCode: string;
  onSelect: (patient: Patient) => void;
  /** Without it the picker only picks: no add button and no limit hint. */
  onAdd?: () => void;
}

/** The hint shown instead of the add button once the account has as many patients as allowed. */
export function patientLimitHint(maxAllowBind: number): string {
  return `您的就诊人数量已达上限（${maxAllowBind}个），如需添加新的就诊人请先解绑`;
}

/** Whether the account may add no more patients (a server that lowered the limit counts too). */
export function atPatientLimit(count: number, maxAllowBind: number): boolean {
  // With a limit of 5, a count of 4 leaves room while 5 and 6 are both full; a limit of 0 is full
  // even with no patients.
  return count >= maxAllowBind;
}

/**
 * Hidden from screen readers, since the row prints the pay type as text beside it.
 */
function PayTypeIcon(props: { color: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(26), height: u(26) }} aria-hidden="true">
      <rect
        x="2"
        y="5"
        width="20"
        height="14"
        rx="3"
        fill="none"
        stroke={props.color}
        strokeWidth="2"
      />
      <path d="M2 10 H22" stroke={props.color} strokeWidth="2" />
    </svg>
  );
}

/**
 * The whole row is one button, so a tap anywhere on it picks the patient. Its border is 2 units
 * wide in both states and merely transparent when the row is not current, so marking a row does
 * not shift the layout.
 */
function PatientRow(props: {
  patient: Patient;
  current: boolean;
  onSelect: () => void;
}): ReactNode {
  const p = props.patient;
  // Only the exact value "SELF" gets the self-pay colour; any other value, or none, gets the
  // insured one. The visible label comes separately from `archivalPayTypeView`, so it does not
  // depend on this test.
  const selfPay = p.archivalPayType === "SELF";
  const payColor = selfPay ? SELF_PAY_COLOR : INSURED_COLOR;
  return (
    <button
      type="button"
      className="vm-plain-button"
      onClick={props.onSelect}
      aria-pressed={props.current}
      style={{
        display: "block",
        width: "100%",
        textAlign: "left",
        background: "#FFFFFF",
        borderRadius: u(20),
        border: `${u(2)} solid ${props.current ? palette.brand : "transparent"}`,
        padding: `${u(28)} ${u(30)}`,
        marginBottom: u(20),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: u(14) }}>
        <span style={{ fontSize: sp(32), fontWeight: 600, color: "#222222" }}>
          {p.patientName ?? ""}
        </span>
        {p.patientRelationView ? (
          <span
            style={{
              fontSize: sp(22),
              color: palette.brand,
              background: "#EEF1FF",
              borderRadius: u(6),
              padding: `${u(2)} ${u(10)}`,
            }}
          >
            {p.patientRelationView}
          </span>
        ) : null}
        <span
          style={{
            marginLeft: "auto",
            display: "inline-flex",
            alignItems: "center",
            gap: u(6),
            fontSize: sp(24),
            color: payColor,
          }}
        >
          <PayTypeIcon color={payColor} />
          {p.archivalPayTypeView ?? ""}
        </span>
      </div>
      <div style={{ marginTop: u(14), fontSize: sp(26), color: palette.muted }}>
        {p.idCardTypeView ?? ""} {p.mosaicIdCardNo ?? ""}
      </div>
    </button>
  );
}

/** The list of the account's patients to pick from, with the add button or the limit hint. */
export function SelectPatientDialog(props: SelectPatientDialogProps): ReactNode {
  const canAdd = props.onAdd !== undefined;
  // With `onAdd` and 3 of 5 patients the add button shows; with 5 of 5 the hint above the rows
  // replaces it. Without `onAdd` neither appears, whatever the count, and a 40-unit spacer ends
  // the list.
  const full = canAdd && atPatientLimit(props.patients.length, props.maxAllowBind);
  return (
    <div style={{ display: "flex", flexDirection: "column", maxHeight: "70vh" }}>
      <div style={{ overflowY: "auto", padding: `0 ${u(30)}` }}>
        {full ? (
          <div
            style={{
              fontSize: sp(24),
              color: "#C2410C",
              background: "#FFF5EC",
              borderRadius: u(12),
              padding: `${u(16)} ${u(20)}`,
              marginBottom: u(20),
            }}
          >
            {patientLimitHint(props.maxAllowBind)}
          </div>
        ) : null}
        {props.patients.map((patient, index) => (
          <PatientRow
            key={patient.patientCode ?? `row-${index}`}
            patient={patient}
            current={(patient.patientCode ?? "") === props.currentCode && props.currentCode !== ""}
            onSelect={() => props.onSelect(patient)}
          />
        ))}
      </div>
      {full || !canAdd ? (
        <div style={{ height: u(40) }} />
      ) : (
        <CustomGradientShadowButton
          radius={44}
          height={88}
          margin={{ left: 30, right: 30, top: 20, bottom: 40 }}
          onClick={props.onAdd}
        >
          <span style={{ fontSize: sp(32), color: "#FFFFFF" }}>添加就诊人</span>
        </CustomGradientShadowButton>
      )}
    </div>
  );
}

/**
 * Opens the picker in the bottom sheet "选择就诊人". Picking closes it and reports the patient;
 * without `canClose` there is no close icon and neither back nor a tap outside dismisses it.
 */
export function openSelectPatientDialog(
  options: SelectPatientDialogProps & { canClose: boolean },
): OverlayHandle {
  // Declared ahead of the sheet because the callbacks inside its content need the handle, which
  // `showBottomDialog` returns only after that content has been built.
  let handle: OverlayHandle | undefined;
  const close = () => handle?.close();
  // A constant keeps its narrowed type inside the arrow function below. When absent it must be
  // passed on as undefined, because any function there would make the add button appear.
  const onAdd = options.onAdd;
  handle = showBottomDialog(
    <SelectPatientDialog
      patients={options.patients}
      maxAllowBind={options.maxAllowBind}
      currentCode={options.currentCode}
      onSelect={(patient) => {
        // Closing comes first, so an exception in the caller's callback cannot leave the sheet
        // open, and whatever the callback opens follows the close.
        close();
        options.onSelect(patient);
      }}
      onAdd={
        onAdd
          ? () => {
              close();
              onAdd();
            }
          : undefined
      }
    />,
    { title: "选择就诊人", showClose: options.canClose, canBack: options.canClose },
  );
  return handle;
}
