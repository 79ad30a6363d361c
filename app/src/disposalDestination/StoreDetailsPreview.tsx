// Development page for the store details: opens the partner and the ordinary
// shop's detail sheets with sample records, over whatever screen is below.
import { atom } from "jotai";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { appSettings } from "../appSettings.ts";
import { ScreenScaffold } from "../login/ScreenScaffold.tsx";
import { useNavigator } from "../navigator/index.ts";
import { AffiliatedStoreDetail } from "./widgets/affiliated/AffiliatedStoreDetail.tsx";
import { NonAffiliatedStoreDetail } from "./widgets/nonAffiliated/NonAffiliatedStoreDetail.tsx";

/**
 * Milliseconds of a device-local time on a fixed day, the form in which business hours are stored.
 * hour(19, 30) is 19:30 on that day in whatever zone the device uses.
 */
const hour = (h: number, m = 0) => new Date(2024, 0, 1, h, m).getTime();
/**
 * Sunday is left out, so the sample shop has no hours entry for that day.
 */
const WEEK = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

/**
 * A function rather than a constant, because the uid comes from the settings and is passed in when
 * the button is pressed.
 */
function partnerStore(uid: string): Record<string, unknown> {
  return {
    affiliated: true,
    objectID: "sample-partner",
    store_name: "あおぞらリサイクル 中野店",
    thumbnail: "",
    lowest_value: 500,
    highest_value: 3000,
    uid,
    product_name: ["マグカップ"],
    location: { _geoloc: { lat: 35.7056, lng: 139.6659 } },
    distanceInMeters: 420.5,
  };
}

/**
 * The hours are expanded from WEEK into one entry per listed day, each from 10:00 to 19:30. All
 * three ways of taking items are listed, and they match the keys of acceptanceTypes.
 */
const ORDINARY_STORE: Record<string, unknown> = {
  affiliated: false,
  objectID: "sample-store",
  store_name: "エコショップ中野",
  address: "東京都中野区中野5丁目52-15",
  business_hours: Object.fromEntries(WEEK.map((d) => [d, { start_business_hour: hour(10), end_business_hour: hour(19, 30) }])),
  location: { _geoloc: { lat: 35.7074, lng: 139.6654 } },
  url_website: "https://eco-shop.example.jp/stores/nakano",
  url_google_map: "",
  phone_number: "03-1234-5678",
  types_acceptance: ["at_store", "come_to_place", "pick_up"],
};

/**
 * Offers one button per kind of shop. The partner sheet gets a detail record shaped much like the
 * one partnerDetailRecord builds, with the raw store inside it as storeInfo; the ordinary sheet
 * gets the store record itself.
 */
export function StoreDetailsPreview() {
  const navigator = useNavigator();
  const openPartner = () => {
    const store = partnerStore(appSettings().partnerUserId);
    const detail = {
      name: store.store_name,
      price: "500~3000",
      type: "買取",
      co2: "60%",
      time: "回収・16時以降",
      placeCode: "",
      uid: store.uid,
      manufacturer: "apple",
      productName: store.product_name,
      storeInfo: store,
      productInfo: { manufacturer: ["apple"], product_name: ["apple"] },
    };
    // A new atom for each opening, so every sheet starts as not submitting and shares that flag
    // with no earlier one. The result of the sheet is not awaited.
    void navigator.showBottomSheet(<AffiliatedStoreDetail detail={detail} isSubmittingProvider={atom(false)} />);
  };
  const openOrdinary = () => void navigator.showBottomSheet(<NonAffiliatedStoreDetail store={ORDINARY_STORE} />);
  return (
    <ScreenScaffold title="店舗の詳細">
      <Stack spacing={2}>
        <Button variant="contained" onClick={openPartner}>
          提携ショップ
        </Button>
        <Button variant="outlined" onClick={openOrdinary}>
          一般のお店
        </Button>
      </Stack>
    </ScreenScaffold>
  );
}
