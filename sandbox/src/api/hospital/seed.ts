/*
 * Writes the starting hospital record through the repository, whose set replaces row 1, so running
 * the seed again resets the record instead of failing on a duplicate.
 */
import type { Database } from "better-sqlite3";
import { hospitalRepositoryOf } from "./repository.js";

export const HOSPITAL_LOGO_PATH = "/static/images/hospital_logo.svg";

export function seed(db: Database): void {
  hospitalRepositoryOf(db).set({
    hos_name: "Velmora医院",
    hos_short_name: "Velmora",
    hos_logo: HOSPITAL_LOGO_PATH,
    hospital_level: "THREE_A",
    hospital_level_view: "三级甲等",
    type: "GENERAL",
    type_view: "综合医院",
    medicare_designated: 1,
    hos_phone: JSON.stringify(["0571-88886666", "0571-88881200"]),
  });
}
