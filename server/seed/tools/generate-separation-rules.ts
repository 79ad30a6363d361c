// Writes collections/separates_local_government.json: one sample rule document for every
// item type in every public municipality. Each municipality sorts into its own collection
// classes (川崎市 has no 不燃ごみ: dishes go to 普通ごみ, pans to 小物金属), so a rule names
// the class that municipality uses. The texts are illustrative, not the published rules, and
// every document says so.
// Run: npx tsx server/seed/tools/generate-separation-rules.ts
import { readFileSync, writeFileSync } from "node:fs";

/**
 * The directory above tools, so that file names below are given relative to server/seed/.
 */
const seedDir = new URL("..", import.meta.url);
const readJson = (file: string) => JSON.parse(readFileSync(new URL(file, seedDir), "utf8"));

/**
 * The step between an item type and a municipality's class: types in one category share the same
 * instructions everywhere. Each member needs a case in ruleFor. If one lacks it, ruleFor returns
 * undefined and the loop at the end fails when it reads the rule's separation.
 */
type Category =
  | "burnable" | "kitchen_waste" | "cooking_oil" | "diaper" | "ceramic" | "blade" | "small_metal" | "metal_item"
  | "pet_bottle" | "glass_bottle" | "can" | "spray" | "lighter" | "plastic_packaging" | "tray" | "plastic_product"
  | "cardboard" | "newspaper" | "magazine" | "carton" | "small_appliance" | "pc" | "appliance_law" | "bulky"
  | "battery" | "rechargeable_battery" | "button_battery" | "fluorescent" | "mercury" | "cloth" | "pruning"
  | "fire_extinguisher" | "tire" | "cup_by_material" | "bottle_by_material" | "hanger_by_material";

/**
 * The same for all municipalities; what differs between them is held in MUNICIPALITIES. So mug is
 * "ceramic" everywhere, which leads to 普通ごみ in 川崎市 and to 金属・陶器・ガラスごみ in 新宿区. A key of trash_names
 * that is absent here stops the run, while an extra key here is not read and yields no document.
 */
const CATEGORY_OF_TYPE: Record<string, Category> = {
  plastic_bottle: "pet_bottle", glass_bottle: "glass_bottle", can: "can", spray_can: "spray", gas_canister: "spray",
  lighter: "lighter", paper_cup: "burnable", plastic_cup: "plastic_packaging", mug: "ceramic", ceramic_dish: "ceramic",
  glass: "ceramic", wine_glass: "ceramic", mirror: "ceramic", light_bulb: "ceramic", potted_plant: "ceramic", vase: "ceramic",
  cutlery: "small_metal", frying_pan: "small_metal", pot: "small_metal", umbrella: "metal_item", clock: "metal_item",
  chopsticks: "burnable", kitchen_knife: "blade", scissors: "blade",
  plastic_container: "plastic_packaging", plastic_bag: "plastic_packaging", egg_carton: "plastic_packaging", styrofoam_tray: "tray",
  plastic_toy: "plastic_product", bucket: "plastic_product", cd: "burnable", toothbrush: "plastic_product", hair_brush: "plastic_product",
  cardboard: "cardboard", newspaper: "newspaper", magazine: "magazine", book: "magazine", milk_carton: "carton",
  mobile_phone: "small_appliance", smartphone: "small_appliance", keyboard: "small_appliance", computer_mouse: "small_appliance",
  remote_control: "small_appliance", toaster: "small_appliance", electric_iron: "small_appliance", hair_dryer: "small_appliance",
  electric_kettle: "small_appliance", rice_cooker: "small_appliance", game_console: "small_appliance", digital_camera: "small_appliance",
  tablet: "small_appliance", headphones: "small_appliance",
  laptop: "pc", desktop_pc: "pc", pc_monitor: "pc",
  television: "appliance_law", refrigerator: "appliance_law", washing_machine: "appliance_law", air_conditioner: "appliance_law",
  microwave: "bulky", electric_fan: "bulky", vacuum_cleaner: "bulky", suitcase: "bulky", chair: "bulky", sofa: "bulky", bed: "bulky",
  dining_table: "bulky", bicycle: "bulky", skateboard: "bulky", tennis_racket: "bulky", baseball_bat: "bulky", futon: "bulky",
  carpet: "bulky", mattress: "bulky", printer: "bulky", lighting_fixture: "bulky", heater: "bulky", storage_case: "bulky",
  chest_of_drawers: "bulky", bookshelf: "bulky", desk: "bulky",
  battery: "battery", rechargeable_battery: "rechargeable_battery", mobile_battery: "rechargeable_battery", button_battery: "button_battery",
  fluorescent_lamp: "fluorescent", mercury_thermometer: "mercury",
  clothes: "cloth", tie: "cloth", towel: "cloth",
  backpack: "burnable", handbag: "burnable", shoes: "burnable", stuffed_toy: "burnable", cushion: "burnable",
  kitchen_waste: "kitchen_waste", cooking_oil: "cooking_oil", disposable_diaper: "diaper", branches: "pruning",
  fire_extinguisher: "fire_extinguisher", tire: "tire",
  cup: "cup_by_material", bottle: "bottle_by_material", hanger: "hanger_by_material",
};

/** The collection classes of one municipality: where each kind of item goes. */
interface Municipality {
  /**
   * The six-digit code including its check digit. It begins the key of each rule document, and it
   * has to occur in the boundary data or generate-local-governments.ts refuses the rules.
   */
  code: string;
  prefecture: string;
  /**
   * Copied into the documents and also worked into texts such as the sample notice. Like the
   * prefecture, it must be spelled as in the boundary data, because the seed test compares the
   * two.
   */
  name: string;
  website: string;
  /**
   * Takes kitchen waste, cooking oil and diapers too, and other rules name it as the place for
   * what they turn away, such as packaging that does not come clean.
   */
  burnable: string;
  /** Ceramics, glass that is not a bottle, light bulbs. */
  ceramicsAndGlass: string;
  /** Small items mostly of metal: pans, cutlery, blades. */
  smallMetal: string;
  /** Where a small appliance goes when it does not fit the collection box. */
  smallAppliance: string;
  /**
   * Also the class for foam trays, and the one that the PET bottle text names for caps and labels.
   */
  plasticPackaging: string;
  /** Plastic items that are not packaging (toys, buckets, CDs). */
  plasticProduct: string;
  /**
   * Used as the class of PET bottles and again inside the text for bottles of unknown material.
   */
  petBottles: string;
  glassBottles: string;
  cans: string;
  /** Newspapers, magazines, books and cardboard. */
  paper: string;
  /**
   * Kept apart from paper because the two can differ: 世田谷区 has 資源（古紙） for paper but 拠点回収（紙パック） for
   * cartons.
   */
  carton: string;
  cloth: string;
  /**
   * For spray cans and gas canisters alike. A value such as 不燃ごみの日（別の袋） names the day to put them
   * out, in a bag of their own, rather than a separate class.
   */
  spray: string;
  lighter: string;
  /**
   * Ordinary dry batteries only. Rechargeable and button batteries go to 回収協力店へ in every
   * municipality, so they have no field.
   */
  battery: string;
  fluorescent: string;
  mercury: string;
  /**
   * For branches. It equals the burnable class everywhere except in 鎌倉市, which has 植木剪定材.
   */
  pruning: string;
  /**
   * How often burnable waste is collected. It becomes the heading of the collection-day note on
   * burnable items and kitchen waste, and no other rule reads it.
   */
  burnableDays: string;
  /**
   * Placed at the very start of a sentence that continues with に事前に申し込み, so it has to be a plain
   * name without punctuation.
   */
  bulkyCentre: string;
}

/**
 * Spread first in each ward's entry, so a ward that differs can set the field again after it. 武蔵野市
 * is in Tokyo as well but is not a ward, and it spells out all its fields with its own wording.
 */
const TOKYO_WARD_BASE = { burnableDays: "週2回", pruning: "可燃ごみ", plasticProduct: "可燃ごみ", burnable: "可燃ごみ" };

/**
 * An entry here is enough to add a municipality: it gets one rule per item type, and running
 * generate-local-governments.ts afterwards marks it public because rules name its code. The class
 * names appear both alone and inside sentences, directly before words like へ or です, so they must
 * read well in both places.
 */
const MUNICIPALITIES: Municipality[] = [
  {
    ...TOKYO_WARD_BASE, code: "131041", prefecture: "東京都", name: "新宿区", website: "https://www.city.shinjuku.lg.jp/",
    ceramicsAndGlass: "金属・陶器・ガラスごみ", smallMetal: "金属・陶器・ガラスごみ", smallAppliance: "金属・陶器・ガラスごみ",
    plasticPackaging: "資源（容器包装プラスチック）", petBottles: "資源（ペットボトル）", glassBottles: "資源（びん）", cans: "資源（缶）",
    paper: "資源（古紙）", carton: "資源（古紙）", cloth: "拠点回収（古着・古布）",
    spray: "金属・陶器・ガラスごみの日（別の袋）", lighter: "金属・陶器・ガラスごみの日（別の袋）", battery: "金属・陶器・ガラスごみの日（別の袋）",
    fluorescent: "金属・陶器・ガラスごみの日（別の袋）", mercury: "金属・陶器・ガラスごみの日（別の袋）",
    bulkyCentre: "新宿区粗大ごみ受付センター",
  },
  {
    ...TOKYO_WARD_BASE, code: "131121", prefecture: "東京都", name: "世田谷区", website: "https://www.city.setagaya.lg.jp/",
    ceramicsAndGlass: "不燃ごみ", smallMetal: "不燃ごみ", smallAppliance: "不燃ごみ",
    plasticPackaging: "資源（プラスチック）", petBottles: "資源（ペットボトル）", glassBottles: "資源（びん）", cans: "資源（缶）",
    paper: "資源（古紙）", carton: "拠点回収（紙パック）", cloth: "資源（古着・古布）",
    spray: "不燃ごみの日（別の袋）", lighter: "不燃ごみの日（別の袋）", battery: "不燃ごみの日（別の袋）",
    fluorescent: "不燃ごみの日（別の袋）", mercury: "不燃ごみの日（別の袋）",
    bulkyCentre: "世田谷区粗大ごみ受付センター",
  },
  {
    ...TOKYO_WARD_BASE, code: "131130", prefecture: "東京都", name: "渋谷区", website: "https://www.city.shibuya.tokyo.jp/",
    ceramicsAndGlass: "不燃ごみ", smallMetal: "不燃ごみ", smallAppliance: "不燃ごみ",
    plasticPackaging: "資源（プラスチック）", petBottles: "資源ごみ（ペットボトル）", glassBottles: "資源ごみ（びん）", cans: "資源ごみ（缶）",
    paper: "資源ごみ（古紙）", carton: "資源ごみ（古紙）", cloth: "資源ごみ（古布）",
    spray: "不燃ごみの日（別の袋）", lighter: "不燃ごみの日（別の袋）", battery: "不燃ごみの日（別の袋）",
    fluorescent: "不燃ごみの日（別の袋）", mercury: "不燃ごみの日（別の袋）",
    bulkyCentre: "渋谷区粗大ごみ受付センター",
  },
  {
    code: "132039", prefecture: "東京都", name: "武蔵野市", website: "https://www.city.musashino.lg.jp/",
    burnable: "燃やすごみ", ceramicsAndGlass: "燃やさないごみ", smallMetal: "燃やさないごみ", smallAppliance: "燃やさないごみ",
    plasticPackaging: "プラスチック類", plasticProduct: "プラスチック類", petBottles: "ペットボトル", glassBottles: "資源物（びん）", cans: "資源物（缶）",
    paper: "資源物（古紙）", carton: "資源物（紙パック）", cloth: "資源物（古布）",
    spray: "有害ごみ", lighter: "有害ごみ", battery: "有害ごみ", fluorescent: "有害ごみ", mercury: "有害ごみ", pruning: "燃やすごみ",
    burnableDays: "週2回", bulkyCentre: "武蔵野市粗大ごみ受付センター",
  },
  {
    code: "141003", prefecture: "神奈川県", name: "横浜市", website: "https://www.city.yokohama.lg.jp/",
    burnable: "燃やすごみ", ceramicsAndGlass: "燃えないごみ", smallMetal: "小さな金属類", smallAppliance: "燃えないごみ",
    plasticPackaging: "プラスチック資源", plasticProduct: "プラスチック資源", petBottles: "缶・びん・ペットボトル", glassBottles: "缶・びん・ペットボトル", cans: "缶・びん・ペットボトル",
    paper: "古紙", carton: "古紙", cloth: "古布",
    spray: "スプレー缶", lighter: "燃えないごみ", battery: "乾電池", fluorescent: "燃えないごみ", mercury: "燃えないごみ", pruning: "燃やすごみ",
    burnableDays: "週2回", bulkyCentre: "横浜市粗大ごみ受付センター",
  },
  {
    code: "141305", prefecture: "神奈川県", name: "川崎市", website: "https://www.city.kawasaki.jp/",
    burnable: "普通ごみ", ceramicsAndGlass: "普通ごみ", smallMetal: "小物金属", smallAppliance: "小物金属",
    plasticPackaging: "プラスチック製容器包装", plasticProduct: "普通ごみ", petBottles: "空き缶・ペットボトル", glassBottles: "空きびん", cans: "空き缶・ペットボトル",
    paper: "資源集団回収（古紙）", carton: "資源集団回収（紙パック）", cloth: "資源集団回収（古布）",
    spray: "空き缶・ペットボトルの日（別の袋）", lighter: "普通ごみ", battery: "空き缶・ペットボトルの日（別の袋）",
    fluorescent: "空き缶・ペットボトルの日（別の袋）", mercury: "空き缶・ペットボトルの日（別の袋）", pruning: "普通ごみ",
    burnableDays: "週2回", bulkyCentre: "川崎市粗大ごみ受付センター",
  },
  {
    code: "142042", prefecture: "神奈川県", name: "鎌倉市", website: "https://www.city.kamakura.kanagawa.jp/",
    burnable: "燃やすごみ", ceramicsAndGlass: "燃えないごみ", smallMetal: "燃えないごみ", smallAppliance: "燃えないごみ",
    plasticPackaging: "容器包装プラスチック", plasticProduct: "製品プラスチック", petBottles: "ペットボトル", glassBottles: "びん・缶", cans: "びん・缶",
    paper: "古紙類", carton: "紙パック", cloth: "布類",
    spray: "燃えないごみの日（別の袋）", lighter: "燃えないごみの日（別の袋）", battery: "燃えないごみの日（別の袋）",
    fluorescent: "燃えないごみの日（別の袋）", mercury: "燃えないごみの日（別の袋）", pruning: "植木剪定材",
    burnableDays: "週2回", bulkyCentre: "鎌倉市粗大ごみ受付センター",
  },
];

/**
 * Here separation is the heading of the note, for example 火災に注意, and not a collection class.
 * infoType has to be a key of separate_additional_info_names, which the seed test checks.
 */
interface AdditionalInfo { infoType: string; separation: string; description: string }
/**
 * The address counts only for type "website", where it must be a full http or https URL. Notices
 * and documents are shown by their title.
 */
interface ReferenceInfo { type: string; title: string; url: string }
/**
 * What a category contributes to a document. Both lists may be left out, since the loop at the end
 * fills in an empty one. It also adds the sample notice and the guide link, so a case lists only
 * references of its own.
 */
interface Rule { separation: string; description: string; additional_infos?: AdditionalInfo[]; references?: ReferenceInfo[] }

/**
 * This and the three sites after it belong to schemes that work the same across the country, so
 * they do not vary by municipality.
 */
const RECYCLING_TICKET_SITE: ReferenceInfo = { type: "website", title: "家電リサイクル券センター", url: "https://www.rkc.aeha.or.jp/" };
const PC_RECYCLING_SITE: ReferenceInfo = { type: "website", title: "パソコン3R推進協会", url: "https://www.pc3r.jp/" };
const BATTERY_RECYCLING_SITE: ReferenceInfo = { type: "website", title: "JBRC（充電式電池の回収協力店）", url: "https://www.jbrc.com/" };
const EXTINGUISHER_RECYCLING_SITE: ReferenceInfo = { type: "website", title: "消火器リサイクル推進センター", url: "https://www.ferpc.jp/" };

/**
 * Put in front of the text for items that no municipality here takes at the kerb: computers, the
 * four recycling-law appliances, rechargeable and button batteries, extinguishers and tyres. It
 * ends with a full stop, so the next sentence can follow without a space.
 */
const NOT_AT_COLLECTION_POINT = "集積所には出せません。";
/**
 * The heading is the frequency, such as 週2回. The default text suits most uses; the burnable rule
 * passes a longer one that adds the time of day.
 */
const collectionDay = (separation: string, description = "収集曜日は地域によって異なります。"): AdditionalInfo => ({ infoType: "collection_day", separation, description });
const caution = (separation: string, description: string): AdditionalInfo => ({ infoType: "caution", separation, description });
const storeCollection = (separation: string, description: string): AdditionalInfo => ({ infoType: "store_collection", separation, description });

/**
 * Depends only on its arguments. The category picks the wording and which field of m supplies the
 * class, so two categories can share a class and still differ in text. Scissors ("blade") and pots
 * ("small_metal") both go to 小さな金属類 in 横浜市, but only the scissors come with the instruction to
 * wrap them.
 */
function ruleFor(category: Category, m: Municipality): Rule {
  switch (category) {
    case "burnable":
      return {
        separation: m.burnable,
        description: "中身を使い切り、汚れは軽く落としてから、中身の見える袋に入れて出してください。",
        additional_infos: [collectionDay(m.burnableDays, "収集曜日は地域によって異なります。収集日の朝8時までに集積所へ出してください。")],
      };
    case "kitchen_waste":
      return {
        separation: m.burnable,
        description: "水気をよく切ってから袋に入れて出してください。",
        additional_infos: [collectionDay(m.burnableDays), caution("水切りで減量", "においや収集車の汚れを防ぐため、ひと絞りしてから出してください。")],
      };
    case "cooking_oil":
      return {
        separation: m.burnable,
        description: "液体のまま出さず、凝固剤で固めるか、紙や布に染み込ませてから出してください。",
        additional_infos: [caution("流しに捨てない", "排水管の詰まりや水質汚濁の原因になります。")],
      };
    case "diaper":
      return { separation: m.burnable, description: "汚物はトイレに流してから、丸めて袋に入れて出してください。" };
    case "ceramic":
      return {
        separation: m.ceramicsAndGlass,
        description: "割れたものは厚紙や新聞紙で包み、「キケン」と書いて出してください。",
        additional_infos: [caution("割れ物は包んで表示", "収集作業員のけがを防ぐため、包んだうえで袋に「キケン」と書いてください。")],
      };
    case "blade":
      return {
        separation: m.smallMetal,
        description: "刃の部分を厚紙で包み、「キケン」「刃物」と書いて出してください。",
        additional_infos: [caution("刃物は必ず包む", "袋を突き破らないよう、刃先をしっかり覆ってください。")],
      };
    // The 30 cm limit is part of the fixed text and is therefore the same for every municipality,
    // as it is for the next category.
    case "small_metal":
      return { separation: m.smallMetal, description: "金属部分が主なものはこちらへ。30cmを超えるものは粗大ごみになります。" };
    case "metal_item":
      return { separation: m.smallMetal, description: "電池が入っているものは電池を外してください。30cmを超えるものは粗大ごみになります。" };
    // The text names a second class for the parts to be removed. For 鎌倉市 it ends with
    // キャップとラベルは容器包装プラスチックへ。
    case "pet_bottle":
      return {
        separation: m.petBottles,
        description: "キャップとラベルを外し、中をすすいでつぶしてから出してください。キャップとラベルは" + m.plasticPackaging + "へ。",
        additional_infos: [storeCollection("店頭回収も利用できます", "スーパーなどの回収ボックスにも出せます。")],
        references: [{ type: "document", title: "資源とごみの分け方・出し方（冊子）", url: "" }],
      };
    // Broken bottles leave the bottle class, so the text also depends on ceramicsAndGlass: in 川崎市
    // whole bottles are 空きびん and broken ones 普通ごみ.
    case "glass_bottle":
      return { separation: m.glassBottles, description: "キャップを外し、中をすすいでから出してください。割れたびんは" + m.ceramicsAndGlass + "へ。" };
    case "can":
      return { separation: m.cans, description: "中をすすいでから出してください。" };
    case "spray":
      return {
        separation: m.spray,
        description: "中身を使い切ってから、穴を開けずに、ほかのごみとは別の透明な袋に入れて出してください。",
        additional_infos: [caution("火災に注意", "中身が残っていると収集車の火災の原因になります。屋外の火の気のない場所で使い切ってください。")],
      };
    case "lighter":
      return {
        separation: m.lighter,
        description: "ガスを使い切ってから出してください。",
        additional_infos: [caution("火災に注意", "ガスが残っていると収集車の火災の原因になります。")],
      };
    // Packaging that stays dirty moves to the burnable class, which for 川崎市 turns the last
    // sentence into 汚れが落ちないものは普通ごみへ。
    case "plastic_packaging":
      return { separation: m.plasticPackaging, description: "汚れを落としてから出してください。汚れが落ちないものは" + m.burnable + "へ。" };
    // Same class as plastic packaging; the category exists on its own to carry the note about
    // collection in shops.
    case "tray":
      return {
        separation: m.plasticPackaging,
        description: "汚れを落としてから出してください。",
        additional_infos: [storeCollection("白色トレイは店頭回収へ", "白色の発泡トレイはスーパーの回収ボックスに出すとリサイクルされやすくなります。")],
      };
    case "plastic_product":
      return { separation: m.plasticProduct, description: "電池や金属の部品は外してください。大きなものは粗大ごみになります。" };
    // Cardboard, newspapers and magazines all use the paper class. They are three categories
    // because each is prepared differently before it is tied up.
    case "cardboard":
      return { separation: m.paper, description: "ガムテープや伝票を取り除き、たたんでひもで縛って出してください。" };
    case "newspaper":
      return { separation: m.paper, description: "折り込みチラシと一緒にひもで十字に縛って出してください。" };
    case "magazine":
      return { separation: m.paper, description: "ひもで十字に縛って出してください。ビニールのカバーは外してください。" };
    case "carton":
      return { separation: m.carton, description: "中をすすいで開き、乾かしてから束ねて出してください。内側がアルミのものは" + m.burnable + "へ。" };
    // The collection box is the answer in every municipality, so the class is a fixed text. The
    // municipality's own class appears only for items too large for the box: 小物金属 in 川崎市, 燃えないごみ
    // in 横浜市.
    case "small_appliance":
      return {
        separation: "小型家電回収",
        description: "公共施設などの小型家電回収ボックスに入れてください。入らない大きさのものは" + m.smallAppliance + "へ。",
        additional_infos: [caution("電池と個人情報", "充電式電池は外して回収協力店へ。電話やスマートフォンはデータを消去してください。")],
      };
    // Reads nothing from m, so this rule is identical for all municipalities; the resulting
    // documents differ only in names, notice and guide link.
    case "pc":
      return {
        separation: "メーカー回収（パソコンリサイクル）",
        description: NOT_AT_COLLECTION_POINT + "製造メーカーの回収窓口に申し込んでください。",
        additional_infos: [{ infoType: "recycling_law", separation: "資源有効利用促進法の対象", description: "PCリサイクルマークの付いた製品は、無料で回収されます。" }],
        references: [PC_RECYCLING_SITE],
      };
    // Says outright that bulky waste is no way out either, because these appliances would
    // otherwise look like bulky items. The two notes cover the charge and how to pay it when no
    // shop takes the appliance back.
    case "appliance_law":
      return {
        separation: "家電リサイクル法対象品",
        description: NOT_AT_COLLECTION_POINT + "粗大ごみにも出せません。購入した店か買い替える店に引き取りを依頼してください。",
        additional_infos: [
          { infoType: "recycling_law", separation: "リサイクル料金が必要", description: "リサイクル料金と収集運搬料金がかかります。" },
          { infoType: "fee", separation: "郵便局で支払い可能", description: "引き取り先がない場合は、郵便局で家電リサイクル券を購入し、指定引取場所へ持ち込めます。" },
        ],
        references: [RECYCLING_TICKET_SITE],
      };
    // The class is the same everywhere, and only the centre to apply to changes. The resulting
    // text begins, for example, with 鎌倉市粗大ごみ受付センターに事前に申し込み.
    case "bulky":
      return {
        separation: "粗大ごみ",
        description: m.bulkyCentre + "に事前に申し込み、有料粗大ごみ処理券を貼って出してください。",
        additional_infos: [{ infoType: "fee", separation: "有料（品目ごとに料金が決まっています）", description: "処理券はコンビニエンスストアなどで購入できます。電池や灯油は抜いてから出してください。" }],
      };
    case "battery":
      return {
        separation: m.battery,
        description: "端子部分にテープを貼って絶縁し、透明な袋に入れて出してください。",
        additional_infos: [caution("充電式電池は別", "充電式電池やボタン電池は回収協力店の回収ボックスへ出してください。")],
      };
    // The class is fixed, but the caution names the municipality as a place to ask about swollen
    // or damaged batteries, so the text still varies.
    case "rechargeable_battery":
      return {
        separation: "回収協力店へ",
        description: NOT_AT_COLLECTION_POINT + "端子をテープで絶縁し、家電量販店などにある回収ボックスに入れてください。",
        additional_infos: [caution("発火のおそれ", "ごみに混ぜると収集車や処理施設の火災の原因になります。膨らんだものや壊れたものは販売店か" + m.name + "に相談してください。")],
        references: [BATTERY_RECYCLING_SITE],
      };
    // Ends in the same class as rechargeable batteries but names other shops, and leaves out the
    // fire caution and the site link.
    case "button_battery":
      return {
        separation: "回収協力店へ",
        description: NOT_AT_COLLECTION_POINT + "端子をテープで絶縁し、電器店や時計店などのボタン電池回収缶に入れてください。",
      };
    case "fluorescent":
      return { separation: m.fluorescent, description: "割らずに購入時のケースなどに入れて出してください。" };
    case "mercury":
      return {
        separation: m.mercury,
        description: "割れないように容器に入れ、「水銀」と書いて出してください。",
        additional_infos: [caution("割れたときは", "こぼれた水銀は素手で触らず、密閉できる容器に集めてください。")],
      };
    case "cloth":
      return { separation: m.cloth, description: "洗濯して乾いたものを透明な袋に入れて出してください。雨の日は出さないでください。" };
    case "pruning":
      return { separation: m.pruning, description: "長さ50cm程度に切り、ひもで束ねるか袋に入れて出してください。土は落としてください。" };
    case "fire_extinguisher":
      return {
        separation: "消火器リサイクル",
        description: NOT_AT_COLLECTION_POINT + "消火器の販売店などの特定窓口に引き取りを依頼してください。",
        references: [EXTINGUISHER_RECYCLING_SITE],
      };
    case "tire":
      return { separation: "販売店へ", description: NOT_AT_COLLECTION_POINT + "タイヤの販売店やガソリンスタンドに引き取りを依頼してください。" };
    // The type alone does not settle the class, so separation says that it depends on the material
    // and the description lists each class. For 横浜市 that is 燃やすごみ for paper, プラスチック資源 for plastic
    // and 燃えないごみ for ceramic or glass. The empty list has the same effect as leaving the field
    // out.
    case "cup_by_material":
      return { separation: "素材によって分け方が異なります", description: "紙製は" + m.burnable + "、プラスチック製は" + m.plasticPackaging + "、陶磁器・ガラス製は" + m.ceramicsAndGlass + "です。", additional_infos: [] };
    // Handled like cups: the text sets the PET and glass classes side by side. In 横浜市 both turn
    // out to be 缶・びん・ペットボトル.
    case "bottle_by_material":
      return { separation: "素材によって分け方が異なります", description: "ペットボトルは" + m.petBottles + "、ガラスびんは" + m.glassBottles + "へ。" };
    // Wood goes with burnable waste, while plastic uses plasticProduct and not the packaging
    // class, since a hanger is an item in itself.
    case "hanger_by_material":
      return { separation: "素材によって分け方が異なります", description: "金属製は" + m.smallMetal + "、プラスチック製は" + m.plasticProduct + "、木製は" + m.burnable + "です。" };
  }
}

/** Every sample document says what it is and who decides. */
const sampleNotice = (m: Municipality): ReferenceInfo => ({ type: "notice", title: `サンプルデータです。分け方は${m.name}の案内に従ってください`, url: "" });
/**
 * Placed last among the references, after the notice and whatever the category adds.
 */
const guideLink = (m: Municipality): ReferenceInfo => ({ type: "website", title: `${m.name}のごみと資源の分け方`, url: m.website });

/**
 * This list decides which documents exist, so a new item type gets a rule in each municipality on
 * the next run, once it has a category above.
 */
const trashNames: Record<string, string> = readJson("remote-config/trash_names.json");
/**
 * Filled in full before anything is written. Two entries with the same code would overwrite each
 * other's documents here without an error.
 */
const documents: Record<string, unknown> = {};
for (const m of MUNICIPALITIES) {
  for (const trashType of Object.keys(trashNames)) {
    const category = CATEGORY_OF_TYPE[trashType];
    // The lookup type promises a category for any string, so the compiler may not notice a missing
    // one; this check does at run time. As the file is written only after the loops, a failure
    // leaves the previous one in place.
    if (!category) throw new Error(`no sample category for item type "${trashType}"`);
    const rule = ruleFor(category, m);
    // The language in the key must match the language field below. References keep a fixed order:
    // the notice first, where the seed test expects it, then the category's own, then the guide
    // link.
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
      reference_infos: [sampleNotice(m), ...(rule.references ?? []), guideLink(m)],
    };
  }
}
// Replaces the whole file, so edits made to it by hand are lost on the next run.
writeFileSync(new URL("collections/separates_local_government.json", seedDir), JSON.stringify(documents, null, 1) + "\n");
// The count is municipalities times item types: ten types in the seven municipalities above would
// report 70.
console.log(`${Object.keys(documents).length} rule documents written`);
