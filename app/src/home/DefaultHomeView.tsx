// The home screen: the app bar, the camera card and the lower part, in a
// column when upright and side by side when the device lies on its side.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import useMediaQuery from "@mui/material/useMediaQuery";
import logo from "../assets/images/Sortora-icon.svg";
import { useFirstScreenShown } from "../frame/firstScreenShown.ts";
import { useNavigator } from "../navigator/index.ts";
import { withCameraReleased } from "./cameraOwnership.ts";
import { CameraNavCard } from "./widgets/CameraNavCard.tsx";
import { HomeUpdatesView } from "./widgets/HomeUpdatesView.tsx";
import { SymbolIcon } from "./widgets/SymbolIcon.tsx";

/**
 * The settings button runs its push through withCameraReleased, so the camera is let go before
 * /settingList opens and a new controller is asked for once that push settles. A further button
 * here that opens a full screen over the preview needs the same wrapping.
 */
export function DefaultHomeView() {
  const navigator = useNavigator();
  // Start-up work waiting on whenFirstScreenShown is held back until a screen reports itself; when
  // the app opens on home, this call is what lets it go.
  useFirstScreenShown();
  // Turning the device swaps the branches below. The card sits in the same place of both trees, so
  // React keeps it mounted, while HomeUpdatesView moves into or out of a Box and is mounted
  // afresh. Lying down, the body itself does not scroll and only the right column does; upright,
  // the whole body scrolls and the card keeps its 225 px.
  const landscape = useMediaQuery("(orientation: landscape)");
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: "background.default" }}>
        <Toolbar>
          <Logo />
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="設定" onClick={() => void withCameraReleased(() => navigator.push("/settingList"))}>
            <SymbolIcon name="settings" />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        data-testid="home-body"
        data-orientation={landscape ? "landscape" : "portrait"}
        sx={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: 3000,
          mx: "auto",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          pb: "env(safe-area-inset-bottom)",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: landscape ? "row" : "column",
          overflowY: landscape ? "hidden" : "auto",
        }}
      >
        {landscape ? (
          <>
            <Box data-testid="camera-card-slot" sx={{ flex: "3 1 0", maxWidth: 600, m: "10px", minHeight: 0 }}>
              <CameraNavCard />
            </Box>
            <Box sx={{ flex: "4 1 0", minWidth: 0, overflowY: "auto" }}>
              <HomeUpdatesView />
            </Box>
          </>
        ) : (
          <>
            <Box data-testid="camera-card-slot" sx={{ height: 225, flexShrink: 0, m: "10px" }}>
              <CameraNavCard />
            </Box>
            <HomeUpdatesView />
          </>
        )}
      </Box>
    </Box>
  );
}

/** The logo carries its own colours (a drawing on a tile), so it is shown as it is rather than tinted. */
function Logo() {
  // The heading holds no text of its own, so the picture's alt text is what names it to a screen
  // reader.
  return (
    <Box component="h1" sx={{ m: 0, lineHeight: 0 }}>
      <Box component="img" src={logo} alt="Sortora" sx={{ height: 40, width: 40, display: "block" }} />
    </Box>
  );
}
