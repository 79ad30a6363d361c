// The camera step: asks for the camera once and goes on whatever the answer.
import cameraSettingPicture from "../assets/images/camera_setting.webp";
import { useNavigator } from "../navigator/index.ts";
import { permissionService } from "../platform/permissions.ts";
import { refreshIncompleteCameraList } from "../platform/cameraList.ts";
import { InitialSettingLayout, SetupButton, SetupPicture } from "./InitialSettingLayout.tsx";

export function InitialCameraSettingView() {
  const navigator = useNavigator();
  const onPressed = async () => {
    // Before the permission the browser names no camera; list them again once it is granted.
    if ((await permissionService().requestCamera()) === "granted") await refreshIncompleteCameraList();
    await navigator.push("/InitialLocationSetting");
  };
  return (
    <InitialSettingLayout
      heading="カメラの設定"
      picture={<SetupPicture src={cameraSettingPicture} />}
      text={"Sortoraは、カメラでゴミを撮るだけ。\nより良い捨て方・活用法がわかります。\nカメラで撮影した情報は種類・特徴の検出に使用され、許可なく学習に使われることはありません。"}
    >
      <SetupButton onClick={() => void onPressed()}>カメラの設定をする</SetupButton>
    </InitialSettingLayout>
  );
}
