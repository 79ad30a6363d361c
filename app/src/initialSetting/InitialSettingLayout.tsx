// The frame every setup step shares: a heading, a picture, an explanation and
// the action, in a top-aligned column that scrolls when the screen is short.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

export function InitialSettingLayout({ heading, picture, text, children }: { heading: string; picture: ReactNode; text: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        height: "100%",
        minHeight: "100dvh",
        overflowY: "auto",
        boxSizing: "border-box",
        px: 2,
        pt: "calc(env(safe-area-inset-top) + 24px)",
        pb: "calc(env(safe-area-inset-bottom) + 24px)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
      }}
    >
      <Typography component="h1" color="primary" sx={{ fontSize: 32, lineHeight: "40px", fontWeight: 400 }}>
        {heading}
      </Typography>
      {picture}
      <Typography sx={{ fontSize: 16, lineHeight: "24px", fontWeight: 500, textAlign: "center", whiteSpace: "pre-line", maxWidth: 600 }}>
        {text}
      </Typography>
      {children}
    </Box>
  );
}

/** A setup picture, at most 350 px high. */
export function SetupPicture({ src, sideMargin = 0 }: { src: string; sideMargin?: number }) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{ display: "block", maxHeight: 350, maxWidth: `calc(100% - ${2 * sideMargin}px)`, mx: `${sideMargin}px`, objectFit: "contain" }}
    />
  );
}

/** The flat primary-coloured action of the first four steps. */
export function SetupButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{ bgcolor: "primary.main", color: "primary.contrastText", p: "12px", fontSize: 16 }}
    >
      {children}
    </Button>
  );
}
