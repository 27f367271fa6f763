import type { ReactNode } from "react";
import type { Account } from "../console_api";

export interface PanelProps {
  accounts: Account[];
  /** The account the operator chose; panels that act on one get it non-null. */
  account: Account | null;
  selectAccount: (accountId: number) => void;
}

/** One entry of the side menu. Later features add a panel here and nothing else. */
export interface Panel {
  key: string;
  label: string;
  icon: ReactNode;
  /** Shown only once an account is chosen. */
  needsAccount: boolean;
  render: (props: PanelProps & { account: Account }) => ReactNode;
}
