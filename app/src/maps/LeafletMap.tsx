// A still map of one place with a marker: no gestures, no zoom buttons. Tiles
// come from the server's map setting; without one the marker sits on a plain
// background.
import { useEffect, useRef } from "react";
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import { appSettings } from "../appSettings.ts";
import { attributionHtml, clampLatitude, STORE_MAP_ZOOM, wrapLongitude } from "./mapView.ts";

const defaultMarker = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

export interface StoreMapProps {
  latitude: number;
  longitude: number;
  height: number;
}

/** Plain ground under the marker where no tiles are drawn (or while they load). */
type LeafletMapProps = StoreMapProps & { ground: string };

export default function LeafletMap({ latitude, longitude, height, ground }: LeafletMapProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const centre: L.LatLngTuple = [clampLatitude(latitude), wrapLongitude(longitude)];
    const map = L.map(element, {
      center: centre,
      zoom: STORE_MAP_ZOOM,
      zoomSnap: 0,
      zoomControl: false,
      dragging: false,
      touchZoom: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      attributionControl: false,
    });
    const { mapTileUrl, mapTileAttribution } = appSettings();
    if (mapTileUrl !== "") {
      L.tileLayer(mapTileUrl, { maxZoom: 18 }).addTo(map);
      if (mapTileAttribution) L.control.attribution({ prefix: false }).addAttribution(attributionHtml(mapTileAttribution)).addTo(map);
    }
    L.marker(centre, { icon: defaultMarker, interactive: false, keyboard: false }).addTo(map);
    // The container may get its size only after layout (inside a sheet that slides in).
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      map.remove();
    };
  }, [latitude, longitude]);

  // Horizontal swipes belong to the row the map may sit in; vertical ones to the sheet.
  return <div ref={container} role="img" aria-label="店舗の地図" style={{ height, width: "100%", touchAction: "pan-x", background: ground }} />;
}
