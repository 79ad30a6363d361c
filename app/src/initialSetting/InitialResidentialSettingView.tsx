// The residence step: hands over to the region selection.
import residenceSettingPicture from "../assets/images/residence_setting.webp";
import { useNavigator } from "../navigator/index.ts";
import { InitialSettingLayout, SetupButton, SetupPicture } from "./InitialSettingLayout.tsx";

/**
 * Stores nothing itself: the press only pushes the prefecture list, with "initialSetting" as the
 * second argument. Both strings are plain text here, so a change must be matched where they are
 * read.
 */
export function InitialResidentialSettingView() {
  const navigator = useNavigator();
  return (
    <InitialSettingLayout
      heading="お住まいの地域"
      picture={<SetupPicture src={residenceSettingPicture} sideMargin={30} />}
      text={"住んでいる場所に応じた\n捨て方・活用法を表示します。\n登録された情報はお住まいの地域の処分情報等を表示するために使用します。"}
    >
      <SetupButton onClick={() => void navigator.push("/prefecturesList", "initialSetting")}>居住地の設定をする</SetupButton>
    </InitialSettingLayout>
  );
}
