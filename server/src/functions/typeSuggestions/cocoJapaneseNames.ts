// Japanese names of the COCO classes, for suggesting the name of a new type.
import type { CocoLabel } from "@sortora/protocol";

/**
 * Being a Record keyed by CocoLabel, the table has to cover that type: a label added there without
 * a name here fails type checking, as does a misspelt key. Keys are lower case with spaces between
 * words, so "traffic light" finds "信号機" while "traffic_light" yields undefined at run time;
 * convert such spellings before the lookup. The order of entries carries no meaning. Some names
 * are broader than their label, such as "ボール" for "sports ball".
 */
export const cocoJapaneseNames: Record<CocoLabel, string> = {
  person: "人", bicycle: "自転車", car: "自動車", motorcycle: "オートバイ", airplane: "飛行機",
  bus: "バス", train: "電車", truck: "トラック", boat: "ボート", "traffic light": "信号機",
  "fire hydrant": "消火栓", "stop sign": "一時停止標識", "parking meter": "パーキングメーター", bench: "ベンチ", bird: "鳥",
  cat: "猫", dog: "犬", horse: "馬", sheep: "羊", cow: "牛",
  elephant: "象", bear: "熊", zebra: "シマウマ", giraffe: "キリン", backpack: "リュックサック",
  umbrella: "傘", handbag: "ハンドバッグ", tie: "ネクタイ", suitcase: "スーツケース", frisbee: "フリスビー",
  skis: "スキー板", snowboard: "スノーボード", "sports ball": "ボール", kite: "凧", "baseball bat": "野球のバット",
  "baseball glove": "野球のグローブ", skateboard: "スケートボード", surfboard: "サーフボード", "tennis racket": "テニスラケット", bottle: "ボトル",
  "wine glass": "ワイングラス", cup: "カップ", fork: "フォーク", knife: "ナイフ", spoon: "スプーン",
  bowl: "ボウル", banana: "バナナ", apple: "りんご", sandwich: "サンドイッチ", orange: "オレンジ",
  broccoli: "ブロッコリー", carrot: "にんじん", "hot dog": "ホットドッグ", pizza: "ピザ", donut: "ドーナツ",
  cake: "ケーキ", chair: "椅子", couch: "ソファ", "potted plant": "鉢植え", bed: "ベッド",
  "dining table": "ダイニングテーブル", toilet: "便器", tv: "テレビ", laptop: "ノートパソコン", mouse: "マウス",
  remote: "リモコン", keyboard: "キーボード", "cell phone": "携帯電話", microwave: "電子レンジ", oven: "オーブン",
  toaster: "トースター", sink: "流し台", refrigerator: "冷蔵庫", book: "本", clock: "時計",
  vase: "花瓶", scissors: "はさみ", "teddy bear": "ぬいぐるみ", "hair drier": "ヘアドライヤー", toothbrush: "歯ブラシ",
};
