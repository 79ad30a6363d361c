// The bundled Noto Sans JP files are declared under the family name the app
// uses, "NotoSansJP", so no text depends on a font installed on the phone.
// Every browser the app runs in reads WOFF2, so the WOFF copies are left out.
import type { Plugin } from "vite";

export function fontFamilyAlias(): Plugin {
  return {
    name: "sortora-font-family",
    enforce: "pre",
    transform(code, id) {
      if (!/@fontsource[\\/]noto-sans-jp[\\/].*\.css$/.test(id)) return null;
      const renamed = code.replaceAll("font-family: 'Noto Sans JP'", "font-family: 'NotoSansJP'");
      return { code: renamed.replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, ""), map: null };
    },
  };
}
