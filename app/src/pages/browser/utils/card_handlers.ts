/*
 * Two ways for a page to start the host's card scan: scanCard passes on arguments the page sent as
 * JSON text, while ocr fetches temporary credentials first and passes those. Both hand the model
 * to nativeFunction.
 */
import { OcrService } from "@/api/services/ocr_service";
import { nativeFunction } from "@/utils/js_native_method";
import { isJsonObject, type JSManagerModel } from "@/webview/src/js_bridge";
import { BadArgument, optionalText } from "./args";

/** Answered by the host channel ("SCAN_CARD") in form Q with the card number. */
export function scanCard(model: JSManagerModel): void {
  const raw = optionalText(model.bridge.data, "argument");
  let argument: Record<string, unknown> = {};
  // Missing or empty text means a scan with no arguments.
  if (raw !== undefined && raw !== "") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new BadArgument("argument");
    }
    // Text can parse and still be no argument map, for example 3.
    if (!isJsonObject(parsed)) throw new BadArgument("argument");
    argument = parsed;
  }
  nativeFunction("SCAN_CARD", model, argument);
}

export async function ocr(model: JSManagerModel): Promise<void> {
  const token = await OcrService.getOcrToken();
  const credentials = token?.credentials;
  if (!credentials) return;
  nativeFunction("SCAN_CARD", model, {
    tmpSecretId: credentials.tmpSecretId,
    tmpSecretKey: credentials.tmpSecretKey,
    token: credentials.token,
  });
}
