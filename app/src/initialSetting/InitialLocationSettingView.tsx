// The location step: stays put while the location service is off.
import locationSettingPicture from "../assets/images/location_setting.webp";
import { useNavigator } from "../navigator/index.ts";
import { locationService } from "../platform/location.ts";
import { InitialSettingLayout, SetupButton, SetupPicture } from "./InitialSettingLayout.tsx";
import { prepareLocation } from "./locationSetup.ts";

/**
 * The next step is pushed only after prepareLocation has resolved to a truthy value. Otherwise
 * nothing is navigated and the button remains, so the user can press it again. The location
 * service is looked up at each press, not when the screen is drawn.
 */
export function InitialLocationSettingView() {
  const navigator = useNavigator();
  const onPressed = async () => {
    if (await prepareLocation(locationService())) await navigator.push("/InitialResidentialSetting");
  };
  return (
    <InitialSettingLayout
      heading="位置情報の設定"
      picture={<SetupPicture src={locationSettingPicture} />}
      text={"Sortoraは、外出先でも使えます。\n位置情報の使用を許可をすることで、\n外出先において、適切なゴミの処分方法を得ることができます。"}
    >
      <SetupButton onClick={() => void onPressed()}>位置情報の設定をする</SetupButton>
    </InitialSettingLayout>
  );
}
