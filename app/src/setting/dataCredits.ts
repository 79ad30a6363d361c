// Credits the data sets the app shows require wherever they are used.
export interface DataCredit {
  title: string;
  text: string;
}

export const DATA_CREDITS: readonly DataCredit[] = [
  {
    title: "行政区域データ",
    text: "「国土数値情報（行政区域データ）」（国土交通省）を加工して作成",
  },
  {
    title: "地図",
    text: "地理院タイル（国土地理院） https://maps.gsi.go.jp/development/ichiran.html",
  },
];
