// Where the region selection was opened from, which decides where it goes after the choice.
export type SettingMode = "initialSetting" | "changeSetting";

/** The argument of "/localGovernmentsList". */
export interface LocalGovernmentList {
  prefectureCode: string;
  prefectureName: string;
  settingMode: SettingMode;
}
