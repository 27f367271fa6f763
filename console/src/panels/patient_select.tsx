import { Select } from "antd";
import type { Account } from "../console_api";

/** A patient of the account, for a form item; empty means the account's default patient. */
export function PatientSelect({
  account,
  ...props
}: {
  account: Account;
  value?: string;
  onChange?: (value: string | undefined) => void;
}) {
  return (
    <Select
      {...props}
      allowClear
      placeholder="默认就诊人"
      options={account.patients.map((p) => ({ value: p.patientCode, label: p.patientName }))}
    />
  );
}
