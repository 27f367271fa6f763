import { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { HospitalService } from "@/api/services/hospital_service";
import { BaseViewModel } from "@/components/base_view_model";
import type { IntroDisType } from "@/pages/intro_dis/view_model";
import { jump } from "@/routes/jump";

/** One entry row of the page. */
export interface AboutUsEntry {
  title: string;
  argument: { type: IntroDisType };
  divider: boolean;
}

export const ABOUT_US_ENTRIES: readonly AboutUsEntry[] = [
  { title: "介绍", argument: { type: "intro" }, divider: true },
  { title: "免责声明", argument: { type: "dis" }, divider: false },
];

export class AboutUsViewModel extends BaseViewModel {
  hospitalDetail = new HospitalDetailModel();

  setHospitalDetail(detail: HospitalDetailModel): void {
    this.hospitalDetail = detail;
    this.notifyListeners();
  }

  /** A failed load leaves the block empty; the entries work without it. */
  async getHospitalDetail(): Promise<void> {
    try {
      const detail = await HospitalService.getHospitalDetail();
      if (detail !== null && !this.disposed) this.setHospitalDetail(detail);
    } catch {
      // Nothing to show; the pipeline has nothing to say about a lost reply either.
    }
  }

  openEntry(entry: AboutUsEntry): void {
    jump.pushPage("intro_dis", { argument: entry.argument });
  }
}
