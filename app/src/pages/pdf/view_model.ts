import { BaseViewModel } from "@/components/base_view_model";
import type { ArgumentMap } from "@/routes/navigation_service";

export interface PdfEntry {
  /** Its place in the list given, a key that stays when names repeat. */
  id: number;
  filePath: string;
  fileName: string;
}

/** Decodes Base64 text into bytes; null when it is not Base64. */
export function decodeBase64Pdf(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/^data:[^,]*,/, "").replace(/\s+/g, ""));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * Both PDF pages: one report shown at a time out of the list, with "更多报告" to switch. The
 * Base64 page keeps the selected report's decoded bytes.
 */
export class PdfViewModel extends BaseViewModel {
  pdfList: PdfEntry[] = [];
  selected = 0;
  pdfBytes: Uint8Array | null = null;
  menuOpen = false;

  constructor(readonly source: "url" | "base64") {
    super();
  }

  init(argument: ArgumentMap): void {
    this.title = typeof argument.title === "string" ? argument.title : "";
    const list = argument.pdfUrl;
    // A list of the wrong shape leaves the page without content.
    if (
      Array.isArray(list) &&
      list.every((e) => typeof e === "object" && e !== null && typeof e.filePath === "string")
    ) {
      this.pdfList = list.map((e: { filePath: string; fileName?: unknown }, id) => ({
        id,
        filePath: e.filePath,
        fileName: String(e.fileName ?? ""),
      }));
    }
    this._decode();
  }

  get hasMore(): boolean {
    return this.pdfList.length > 1;
  }

  get current(): PdfEntry | null {
    return this.pdfList[this.selected] ?? null;
  }

  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
    this.notifyListeners();
  }

  select(index: number): void {
    this.menuOpen = false;
    if (index >= 0 && index < this.pdfList.length) {
      this.selected = index;
      this._decode();
    }
    this.notifyListeners();
  }

  private _decode(): void {
    if (this.source !== "base64") return;
    const entry = this.current;
    this.pdfBytes = entry ? decodeBase64Pdf(entry.filePath) : null;
  }
}
