// Writes collections/separates_local_government.json: one sample rule document for every
// item type in every public municipality. The rule texts are illustrative, not the
// municipalities' published rules.
// Run: npx tsx server/seed/tools/generate-separation-rules.ts
import { readFileSync, writeFileSync } from "node:fs";

const seedDir = new URL("..", import.meta.url);
const readJson = (file: string) => JSON.parse(readFileSync(new URL(file, seedDir), "utf8"));

type Category =
  | "burnable" | "noncombustible" | "ceramic" | "blade" | "small_metal" | "pet_bottle" | "glass_bottle" | "can"
  | "spray" | "plastic_packaging" | "tray" | "cardboard" | "newspaper" | "magazine" | "carton" | "small_appliance"
  | "pc" | "appliance_law" | "bulky" | "battery" | "hazardous" | "cloth" | "cup_by_material" | "bottle_by_material";

const CATEGORY_OF_TYPE: Record<string, Category> = {
  plastic_bottle: "pet_bottle", glass_bottle: "glass_bottle", can: "can", spray_can: "spray",
  paper_cup: "burnable", plastic_cup: "plastic_packaging", mug: "ceramic", ceramic_dish: "ceramic",
  glass: "ceramic", wine_glass: "ceramic", cutlery: "small_metal", chopsticks: "burnable",
  kitchen_knife: "blade", frying_pan: "small_metal", pot: "small_metal", plastic_container: "plastic_packaging",
  styrofoam_tray: "tray", plastic_bag: "plastic_packaging", cardboard: "cardboard", newspaper: "newspaper",
  magazine: "magazine", book: "magazine", milk_carton: "carton", mobile_phone: "small_appliance",
  smartphone: "small_appliance", laptop: "pc", desktop_pc: "pc", pc_monitor: "pc", keyboard: "small_appliance",
  computer_mouse: "small_appliance", remote_control: "small_appliance", television: "appliance_law",
  microwave: "bulky", toaster: "small_appliance", refrigerator: "appliance_law", washing_machine: "appliance_law",
  air_conditioner: "appliance_law", electric_fan: "bulky", electric_iron: "small_appliance",
  hair_dryer: "small_appliance", vacuum_cleaner: "bulky", electric_kettle: "small_appliance",
  rice_cooker: "small_appliance", clock: "noncombustible", battery: "battery", light_bulb: "noncombustible",
  fluorescent_lamp: "hazardous", umbrella: "noncombustible", backpack: "burnable", handbag: "burnable",
  suitcase: "bulky", clothes: "cloth", shoes: "burnable", tie: "cloth", chair: "bulky", sofa: "bulky", bed: "bulky",
  dining_table: "bulky", potted_plant: "ceramic", vase: "ceramic", bicycle: "bulky", skateboard: "bulky",
  tennis_racket: "bulky", baseball_bat: "bulky", stuffed_toy: "burnable", scissors: "blade", toothbrush: "burnable",
  hair_brush: "burnable", cup: "cup_by_material", bottle: "bottle_by_material",
};

/** How one municipality names its collection classes. */
interface Vocabulary {
  code: string;
  prefecture: string;
  name: string;
  website: string;
  burnable: string;
  noncombustible: string;
  plastic: string;
  bottlesAndCans: string;
  paper: string;
  burnableDays: string;
  bulkyCentre: string;
}

const MUNICIPALITIES: Vocabulary[] = [
  { code: "131041", prefecture: "東京都", name: "新宿区", website: "https://www.city.shinjuku.lg.jp/", burnable: "可燃ごみ", noncombustible: "金属・陶器・ガラスごみ", plastic: "資源（容器包装プラスチック）", bottlesAndCans: "資源（びん・缶・ペットボトル）", paper: "資源（古紙）", burnableDays: "週2回", bulkyCentre: "新宿区粗大ごみ受付センター" },
  { code: "131121", prefecture: "東京都", name: "世田谷区", website: "https://www.city.setagaya.lg.jp/", burnable: "可燃ごみ", noncombustible: "不燃ごみ", plastic: "資源（プラスチック）", bottlesAndCans: "資源（びん・缶・ペットボトル）", paper: "資源（古紙）", burnableDays: "週2回", bulkyCentre: "世田谷区粗大ごみ受付センター" },
  { code: "131130", prefecture: "東京都", name: "渋谷区", website: "https://www.city.shibuya.tokyo.jp/", burnable: "可燃ごみ", noncombustible: "不燃ごみ", plastic: "資源（プラスチック）", bottlesAndCans: "資源ごみ（びん・缶・ペットボトル）", paper: "資源ごみ（古紙）", burnableDays: "週2回", bulkyCentre: "渋谷区粗大ごみ受付センター" },
  { code: "132039", prefecture: "東京都", name: "武蔵野市", website: "https://www.city.musashino.lg.jp/", burnable: "燃やすごみ", noncombustible: "燃やさないごみ", plastic: "プラスチック類", bottlesAndCans: "資源物（びん・缶・ペットボトル）", paper: "資源物（古紙）", burnableDays: "週2回", bulkyCentre: "武蔵野市粗大ごみ受付センター" },
  { code: "141003", prefecture: "神奈川県", name: "横浜市", website: "https://www.city.yokohama.lg.jp/", burnable: "燃やすごみ", noncombustible: "燃えないごみ", plastic: "プラスチック資源", bottlesAndCans: "缶・びん・ペットボトル", paper: "古紙", burnableDays: "週2回", bulkyCentre: "横浜市粗大ごみ受付センター" },
  { code: "141305", prefecture: "神奈川県", name: "川崎市", website: "https://www.city.kawasaki.jp/", burnable: "普通ごみ", noncombustible: "小物金属", plastic: "プラスチック製容器包装", bottlesAndCans: "空き缶・ペットボトル・空きびん", paper: "ミックスペーパー", burnableDays: "週2回", bulkyCentre: "川崎市粗大ごみ受付センター" },
  { code: "142042", prefecture: "神奈川県", name: "鎌倉市", website: "https://www.city.kamakura.kanagawa.jp/", burnable: "燃やすごみ", noncombustible: "燃えないごみ", plastic: "容器包装プラスチック", bottlesAndCans: "びん・缶・ペットボトル", paper: "古紙類", burnableDays: "週2回", bulkyCentre: "鎌倉市粗大ごみ受付センター" },
];

interface AdditionalInfo { infoType: string; separation: string; description: string }
interface ReferenceInfo { type: string; title: string; url: string }
interface Rule { separation: string; description: string; additional_infos?: AdditionalInfo[]; references?: ReferenceInfo[] }

const RECYCLING_TICKET_SITE: ReferenceInfo = { type: "website", title: "家電リサイクル券センター", url: "https://www.rkc.aeha.or.jp/" };
const PC_RECYCLING_SITE: ReferenceInfo = { type: "website", title: "パソコン3R推進協会", url: "https://www.pc3r.jp/" };

function ruleFor(category: Category, m: Vocabulary): Rule {
  switch (category) {
    case "burnable":
      return {
        separation: m.burnable,
        description: "中身を使い切り、汚れは軽く落としてから、中身の見える袋に入れて出してください。",
        additional_infos: [{ infoType: "collection_day", separation: m.burnableDays, description: "収集曜日は地域によって異なります。収集日の朝8時までに集積所へ出してください。" }],
      };
    case "noncombustible":
      return {
        separation: m.noncombustible,
        description: "電池が入っているものは電池を外してください。30cmを超えるものは粗大ごみになります。",
        additional_infos: [{ infoType: "collection_day", separation: "月2回", description: "収集曜日は地域によって異なります。" }],
      };
    case "ceramic":
      return {
        separation: m.noncombustible,
        description: "割れたものは厚紙や新聞紙で包み、「キケン」と書いて出してください。",
        additional_infos: [{ infoType: "caution", separation: "割れ物は包んで表示", description: "収集作業員のけがを防ぐため、包んだうえで袋に「キケン」と書いてください。" }],
      };
    case "blade":
      return {
        separation: m.noncombustible,
        description: "刃の部分を厚紙で包み、「キケン」「刃物」と書いて出してください。",
        additional_infos: [{ infoType: "caution", separation: "刃物は必ず包む", description: "袋を突き破らないよう、刃先をしっかり覆ってください。" }],
      };
    case "small_metal":
      return { separation: m.noncombustible, description: "金属部分が主なものはこちらへ。30cmを超えるものは粗大ごみになります。" };
    case "pet_bottle":
      return {
        separation: m.bottlesAndCans,
        description: "キャップとラベルを外し、中をすすいでつぶしてから出してください。キャップとラベルはプラスチックとして出します。",
        additional_infos: [{ infoType: "store_collection", separation: "店頭回収も利用できます", description: "スーパーなどの回収ボックスにも出せます。" }],
        references: [{ type: "document", title: "資源とごみの分け方・出し方（冊子）", url: "" }],
      };
    case "glass_bottle":
      return { separation: m.bottlesAndCans, description: "キャップを外し、中をすすいでから出してください。割れたびんは" + m.noncombustible + "へ。" };
    case "can":
      return { separation: m.bottlesAndCans, description: "中をすすいでから出してください。つぶさずに出しても構いません。" };
    case "spray":
      return {
        separation: "有害ごみ（スプレー缶・カセットボンベ）",
        description: "中身を使い切ってから、穴を開けずに透明な袋に入れて出してください。",
        additional_infos: [{ infoType: "caution", separation: "火災に注意", description: "中身が残っていると収集車の火災の原因になります。屋外で風通しのよい場所で使い切ってください。" }],
      };
    case "plastic_packaging":
      return { separation: m.plastic, description: "汚れを落としてから出してください。汚れが落ちないものは" + m.burnable + "へ。" };
    case "tray":
      return {
        separation: m.plastic,
        description: "汚れを落としてから出してください。",
        additional_infos: [{ infoType: "store_collection", separation: "白色トレイは店頭回収へ", description: "白色の発泡トレイはスーパーの回収ボックスに出すとリサイクルされやすくなります。" }],
      };
    case "cardboard":
      return { separation: m.paper, description: "ガムテープや伝票を取り除き、たたんでひもで縛って出してください。" };
    case "newspaper":
      return { separation: m.paper, description: "折り込みチラシと一緒にひもで十字に縛って出してください。" };
    case "magazine":
      return { separation: m.paper, description: "ひもで十字に縛って出してください。ビニールのカバーは外してください。" };
    case "carton":
      return { separation: m.paper, description: "中をすすいで開き、乾かしてから束ねて出してください。内側がアルミのものは" + m.burnable + "へ。" };
    case "small_appliance":
      return {
        separation: "小型家電回収",
        description: "公共施設の小型家電回収ボックスに入れてください。入らない大きさのものは" + m.noncombustible + "へ。",
        additional_infos: [{ infoType: "caution", separation: "個人情報を消去", description: "電話やスマートフォンはデータを消去し、電池を外してから出してください。" }],
      };
    case "pc":
      return {
        separation: "メーカー回収（パソコンリサイクル）",
        description: "集積所には出せません。製造メーカーの回収窓口に申し込んでください。",
        additional_infos: [{ infoType: "recycling_law", separation: "資源有効利用促進法の対象", description: "PCリサイクルマークの付いた製品は、無料で回収されます。" }],
        references: [PC_RECYCLING_SITE],
      };
    case "appliance_law":
      return {
        separation: "家電リサイクル法対象品",
        description: "集積所や粗大ごみには出せません。購入した店か買い替える店に引き取りを依頼してください。",
        additional_infos: [
          { infoType: "recycling_law", separation: "リサイクル料金が必要", description: "リサイクル料金と収集運搬料金がかかります。" },
          { infoType: "fee", separation: "郵便局で支払い可能", description: "引き取り先がない場合は、郵便局で家電リサイクル券を購入し、指定引取場所へ持ち込めます。" },
        ],
        references: [RECYCLING_TICKET_SITE],
      };
    case "bulky":
      return {
        separation: "粗大ごみ",
        description: m.bulkyCentre + "に事前に申し込み、有料粗大ごみ処理券を貼って出してください。",
        additional_infos: [{ infoType: "fee", separation: "有料（品目ごとに料金が決まっています）", description: "処理券はコンビニエンスストアなどで購入できます。" }],
      };
    case "battery":
      return {
        separation: "有害ごみ（乾電池）",
        description: "端子部分にテープを貼って絶縁し、透明な袋に入れて出してください。",
        additional_infos: [{ infoType: "caution", separation: "充電式電池は回収協力店へ", description: "リチウムイオン電池などの充電式電池は、家電量販店などの回収ボックスに出してください。" }],
      };
    case "hazardous":
      return { separation: "有害ごみ（蛍光灯）", description: "割らずに購入時のケースなどに入れて出してください。" };
    case "cloth":
      return { separation: "資源（古布）", description: "洗濯して乾いたものをひもで縛るか透明な袋に入れて出してください。雨の日は出さないでください。" };
    case "cup_by_material":
      return { separation: "素材によって分け方が異なります", description: "紙製は" + m.burnable + "、プラスチック製は" + m.plastic + "、陶磁器・ガラス製は" + m.noncombustible + "です。", additional_infos: [] };
    case "bottle_by_material":
      return { separation: "素材によって分け方が異なります", description: "ペットボトルとガラスびんは" + m.bottlesAndCans + "へ。" };
  }
}

const trashNames: Record<string, string> = readJson("remote-config/trash_names.json");
const documents: Record<string, unknown> = {};
for (const m of MUNICIPALITIES) {
  for (const trashType of Object.keys(trashNames)) {
    const category = CATEGORY_OF_TYPE[trashType];
    if (!category) throw new Error(`no sample category for item type "${trashType}"`);
    const rule = ruleFor(category, m);
    documents[`${m.code}_${trashType}_ja`] = {
      local_government_code: m.code,
      trashType,
      language: "ja",
      prefecture_name: m.prefecture,
      local_government_name: m.name,
      separation: rule.separation,
      description: rule.description,
      picture: null,
      additional_infos: rule.additional_infos ?? [],
      // Rules with further points also link to the municipality; the plainest ones carry neither.
      reference_infos: rule.references ?? (rule.additional_infos ? [{ type: "website", title: `${m.name}のごみと資源の分け方`, url: m.website }] : []),
    };
  }
}
writeFileSync(new URL("collections/separates_local_government.json", seedDir), JSON.stringify(documents, null, 1) + "\n");
console.log(`${Object.keys(documents).length} rule documents written`);
