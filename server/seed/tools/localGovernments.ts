// Builds the "local_governments" documents from the municipal boundary data: every
// municipality once, a designated city as one municipality under its own code (the data
// holds only its wards' codes), without the villages of the Northern Territories, which
// Japan keeps codes for but does not administer.
import { checkDigit, sixDigitCode } from "../../src/geocoder/localGovernmentCode.ts";
import type { AreaProperties } from "../../src/geocoder/boundaries.ts";

/** The 20 designated cities under their official six-digit codes. */
export const DESIGNATED_CITIES: Record<string, string> = {
  北海道札幌市: "011002", 宮城県仙台市: "041009", 埼玉県さいたま市: "111007", 千葉県千葉市: "121002",
  神奈川県横浜市: "141003", 神奈川県川崎市: "141305", 神奈川県相模原市: "141500", 新潟県新潟市: "151009",
  静岡県静岡市: "221007", 静岡県浜松市: "221309", 愛知県名古屋市: "231002", 京都府京都市: "261009",
  大阪府大阪市: "271004", 大阪府堺市: "271403", 兵庫県神戸市: "281000", 岡山県岡山市: "331007",
  広島県広島市: "341002", 福岡県北九州市: "401005", 福岡県福岡市: "401307", 熊本県熊本市: "431001",
};

/** 色丹村, 泊村, 留夜別村, 留別村, 紗那村, 蘂取村. */
export const NORTHERN_TERRITORY_CODES = new Set(["01695", "01696", "01697", "01698", "01699", "01700"]);

export interface LocalGovernmentDocument {
  prefecture_code: string;
  local_government_code: string;
  publication_status: string;
  ja: { prefecture_name: string; local_government_name: string };
}

/** In code order. `prefectures` is the "prefectures" configuration ("1" … "47" → name); `publicCodes` the municipalities with rule data. */
export function localGovernmentsFromAreas(
  areas: readonly AreaProperties[],
  prefectures: Record<string, { name_prefecture: string }>,
  publicCodes: ReadonlySet<string>,
): LocalGovernmentDocument[] {
  const found = new Map<string, { prefecture: string; name: string }>();
  for (const area of areas) {
    if (!area.N03_007 || !area.N03_004 || NORTHERN_TERRITORY_CODES.has(area.N03_007)) continue;
    const designatedCity = area.N03_003?.endsWith("市") ? area.N03_003 : null;
    let code: string;
    let name: string;
    if (designatedCity) {
      const cityCode = DESIGNATED_CITIES[area.N03_001 + designatedCity];
      if (!cityCode) throw new Error(`${area.N03_001}${designatedCity} has wards but is not a known designated city`);
      [code, name] = [cityCode, designatedCity];
    } else {
      [code, name] = [sixDigitCode(area.N03_007), area.N03_004];
    }
    const earlier = found.get(code);
    if (earlier && (earlier.prefecture !== area.N03_001 || earlier.name !== name)) {
      throw new Error(`code ${code} names both ${earlier.prefecture}${earlier.name} and ${area.N03_001}${name}`);
    }
    found.set(code, { prefecture: area.N03_001, name });
  }
  for (const [place, code] of Object.entries(DESIGNATED_CITIES)) {
    if (checkDigit(code.slice(0, 5)) !== Number(code[5])) throw new Error(`${place}: ${code} has a wrong check digit`);
  }

  const documents: LocalGovernmentDocument[] = [];
  for (const code of [...found.keys()].sort()) {
    const { prefecture, name } = found.get(code)!;
    const prefectureCode = String(Number(code.slice(0, 2)));
    if (prefectures[prefectureCode]?.name_prefecture !== prefecture) {
      throw new Error(`${prefecture}${name} (${code}) does not belong to prefecture "${prefectureCode}" of the configuration`);
    }
    documents.push({
      prefecture_code: prefectureCode,
      local_government_code: code,
      publication_status: publicCodes.has(code) ? "public" : "preparing",
      ja: { prefecture_name: prefecture, local_government_name: name },
    });
  }
  return documents;
}
