/*
 * Supplies the consent text and the refusal text in one shared style. The consent text leaves its
 * link actions to the caller through two callbacks, so it holds no routes or addresses.
 */
import { sp } from "@/utils/screen_util";
import { TextLink } from "./text_link";

const textStyle = { fontSize: sp(28), color: "#666666", lineHeight: 1.6 } as const;

export interface ConsentTextProps {
  onServiceAgreement: () => void;
  onPrivacyPolicy: () => void;
}

/** The consent dialog's text with its two document links. */
export function ConsentText({ onServiceAgreement, onPrivacyPolicy }: ConsentTextProps) {
  return (
    <div style={textStyle}>
      尊敬的用户，为了向您提供优质服务，在您使用Velmora医院App前，您需要通过点击“同意”，以表示您仔细阅读、充分理解并同意
      <TextLink onTap={onServiceAgreement}>《服务协议》</TextLink>及
      <TextLink onTap={onPrivacyPolicy}>《隐私政策》</TextLink>
    </div>
  );
}

/**
 * The document names are plain text here, so no callbacks are needed.
 */
export function RefusalText() {
  return (
    <div style={textStyle}>
      我们非常重视您个人信息的保护，承诺严格按照《服务协议》、《隐私政策》保护及处理您的个人信息。如果您不同意该政策，很遗憾我们将无法为您提供服务。
    </div>
  );
}
