// The municipal boundaries the embedded geocoder answers from: every municipality and
// designated-city ward as (multi)polygons, with a static R-tree over the bounding box of each
// polygon so that a lookup tests only the few polygons whose box holds the point.
import { readFileSync } from "node:fs";
import Flatbush from "flatbush";
import pointInPolygon from "point-in-polygon-hao";
import { feature } from "topojson-client";
import { sixDigitCode } from "./localGovernmentCode.ts";

// The TopoJSON shapes the boundary file holds, as the decoder names them.
type Topology = Parameters<typeof feature>[0];
type AreaCollection = Extract<Exclude<Parameters<typeof feature<AreaProperties>>[1], string>, { type: "GeometryCollection" }>;

export const BOUNDARIES_FILE = new URL("../../seed/boundaries/municipalities-2021.topo.json", import.meta.url);

/** Properties of one area in the boundary data. */
export interface AreaProperties {
  N03_001: string;
  N03_002: string | null;
  N03_003: string | null;
  N03_004: string | null;
  N03_007: string | null;
}

export interface Municipality {
  prefecture: string;
  /** The municipality's name; a designated city's ward reads "横浜市青葉区". */
  city: string;
  /** Six-digit code (of the ward, for a designated city). */
  code: string;
}

type Ring = number[][];
type Polygon = Ring[];

/** A county ("西多摩郡") is not part of a municipality's name; a designated city is. */
export function areaMunicipality(p: AreaProperties): Municipality | null {
  if (!p.N03_007 || !p.N03_004) return null; // areas whose municipality is not yet settled
  const designatedCity = p.N03_003?.endsWith("市") ? p.N03_003 : "";
  return { prefecture: p.N03_001, city: designatedCity + p.N03_004, code: sixDigitCode(p.N03_007) };
}

export function readBoundaryTopology(file: URL = BOUNDARIES_FILE): { topology: Topology; areas: AreaCollection } {
  const topology = JSON.parse(readFileSync(file, "utf8")) as Topology;
  const objects = Object.values(topology.objects);
  if (objects.length !== 1 || objects[0].type !== "GeometryCollection") throw new Error(`${file.pathname}: expected one GeometryCollection of areas`);
  return { topology, areas: objects[0] as AreaCollection };
}

export class MunicipalBoundaries {
  private readonly index: Flatbush;

  private constructor(
    private readonly polygons: Polygon[],
    private readonly owners: Municipality[],
  ) {
    if (polygons.length === 0) throw new Error("the boundary data holds no municipality");
    this.index = new Flatbush(polygons.length);
    for (const polygon of polygons) {
      let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
      for (const [x, y] of polygon[0]) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      this.index.add(minX, minY, maxX, maxY);
    }
    this.index.finish();
  }

  private static shipped: MunicipalBoundaries | undefined;

  /** The boundaries shipped with the seed, decoded once per process. */
  static shippedWithSeed(): MunicipalBoundaries {
    return (MunicipalBoundaries.shipped ??= MunicipalBoundaries.load());
  }

  static load(file: URL = BOUNDARIES_FILE): MunicipalBoundaries {
    const { topology, areas } = readBoundaryTopology(file);
    const polygons: Polygon[] = [];
    const owners: Municipality[] = [];
    for (const area of feature(topology, areas).features) {
      const owner = areaMunicipality(area.properties as AreaProperties);
      if (!owner || !area.geometry) continue;
      const geometry = area.geometry;
      const parts = geometry.type === "Polygon" ? [geometry.coordinates] : geometry.type === "MultiPolygon" ? geometry.coordinates : [];
      for (const polygon of parts) {
        polygons.push(polygon);
        owners.push(owner);
      }
    }
    return new MunicipalBoundaries(polygons, owners);
  }

  /** The municipality whose area holds the point (a point on a shared edge goes to one of them), or null. */
  find(lat: number, lng: number): Municipality | null {
    for (const i of this.index.search(lng, lat, lng, lat)) {
      if (pointInPolygon([lng, lat], this.polygons[i]) !== false) return this.owners[i];
    }
    return null;
  }
}
