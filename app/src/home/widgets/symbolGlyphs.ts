// The Material Symbols the app draws (outlined, weight 400), one line each, exported
// under the name screens pass to SymbolIcon. Only the glyphs listed here ship.
// Where the symbol set renamed a glyph, the line maps the app's name to the file's.
export { default as arrow_back } from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
export { default as business } from "@material-symbols/svg-400/outlined/domain.svg?raw";
export { default as cameraswitch } from "@material-symbols/svg-400/outlined/cameraswitch.svg?raw";
export { default as expand_more } from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
export { default as groups } from "@material-symbols/svg-400/outlined/groups.svg?raw";
export { default as help } from "@material-symbols/svg-400/outlined/help.svg?raw";
export { default as home } from "@material-symbols/svg-400/outlined/home.svg?raw";
export { default as local_drink } from "@material-symbols/svg-400/outlined/local_drink.svg?raw";
export { default as local_fire_department } from "@material-symbols/svg-400/outlined/local_fire_department.svg?raw";
export { default as location_on } from "@material-symbols/svg-400/outlined/location_on.svg?raw";
export { default as logout } from "@material-symbols/svg-400/outlined/logout.svg?raw";
export { default as photo_camera } from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
export { default as recycling } from "@material-symbols/svg-400/outlined/recycling.svg?raw";
export { default as settings } from "@material-symbols/svg-400/outlined/settings.svg?raw";
export { default as shopping_bag } from "@material-symbols/svg-400/outlined/shopping_bag.svg?raw";
export { default as stop } from "@material-symbols/svg-400/outlined/stop.svg?raw";
export { default as view_in_ar } from "@material-symbols/svg-400/outlined/view_in_ar.svg?raw";
export { default as waving_hand } from "@material-symbols/svg-400/outlined/waving_hand.svg?raw";
