// Deployment settings, read once from the environment. Every value has an
// embedded default so that `npm start` works on a fresh machine.
import path from "node:path";
import type { DemoStoreSettings } from "@sortora/protocol";

export interface QuotaSettings {
  uploadBytesPerHour: { anonymous: number; signedIn: number; perIp: number };
  crashReportsPerMinute: number;
  analyticsPerMinute: number;
}

export interface ConnectionSettings {
  /** A connection with nothing sent or received for this long is closed. */
  idleMillis: number;
  headersMillis: number;
  requestMillis: number;
  keepAliveMillis: number;
  /** Open connections one remote address may hold at once. */
  perAddress: number;
}

export interface Settings {
  port: number;
  host: string;
  https: boolean;
  dataDir: string;
  databaseUrl: string | null;
  publicUrl: string;
  appDistDir: string;
  oidc: { issuer: string | null; clientId: string; clientSecret: string | null };
  /** The built-in sign-in with its test accounts, even when the server listens beyond this machine. */
  allowTestAccounts: boolean;
  staffEmailSuffixes: string[];
  partnerUserId: string;
  demoUserId: string;
  demoStore: DemoStoreSettings;
  geocoderUrl: string;
  mapTileUrl: string;
  legalNotice: string;
  mapTileAttribution: string;
  uploadMaxBytes: number;
  quotas: QuotaSettings;
  connections: ConnectionSettings;
  classifier: { provider: "embedded" | "openai"; baseUrl: string; apiKey: string; model: string; ratePerMinute: number; anonymousRatePerMinute: number };
  /** Log every request and answer, not only warnings and errors. */
  requestLog: boolean;
  /** "host:port" pairs link previews may fetch although they are internal (test sites only). */
  linkPreviewAllowedHosts: string[];
}

const MiB = 1024 * 1024;

const list = (v: string | undefined, fallback: string[]) =>
  v === undefined ? fallback : v.split(",").map((s) => s.trim()).filter(Boolean);

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  const https = env.SORTORA_HTTPS === "1" || env.SORTORA_HTTPS === "true";
  const publicUrl = (env.SORTORA_PUBLIC_URL ?? `${https ? "https" : "http"}://localhost:${port}`).replace(/\/$/, "");
  return {
    port,
    host: env.HOST ?? (https ? "0.0.0.0" : "127.0.0.1"),
    https,
    dataDir: path.resolve(env.SORTORA_DATA_DIR ?? "./data"),
    databaseUrl: env.DATABASE_URL || null,
    publicUrl,
    appDistDir: path.resolve(env.SORTORA_APP_DIST ?? new URL("../../app/dist", import.meta.url).pathname),
    oidc: {
      issuer: env.OIDC_ISSUER || null,
      clientId: env.OIDC_CLIENT_ID ?? "sortora-app",
      clientSecret: env.OIDC_CLIENT_SECRET || null,
    },
    allowTestAccounts: env.SORTORA_ALLOW_TEST_ACCOUNTS === "1",
    staffEmailSuffixes: list(env.SORTORA_STAFF_EMAIL_SUFFIXES, ["@sortora.co.jp", "@staff.sortora.jp"]),
    partnerUserId: env.SORTORA_PARTNER_USER_ID ?? "partner-aozora-recycle",
    demoUserId: env.SORTORA_DEMO_USER_ID ?? "demo-shop",
    // Sample contact data of the demo shop: an invented shop at an invented address.
    demoStore: {
      address: env.SORTORA_DEMO_STORE_ADDRESS ?? "日本、〒150-0043 東京都渋谷区道玄坂1丁目12-1 青空ビル3階",
      latitude: Number(env.SORTORA_DEMO_STORE_LAT ?? 35.6581),
      longitude: Number(env.SORTORA_DEMO_STORE_LNG ?? 139.6975),
      socialHost: env.SORTORA_DEMO_STORE_SOCIAL_HOST ?? "social.example.jp",
      websiteHost: env.SORTORA_DEMO_STORE_WEBSITE_HOST ?? "aozora-recycle.example.jp",
      phoneNumber: env.SORTORA_DEMO_STORE_PHONE ?? "03-0000-0000",
    },
    geocoderUrl: (env.SORTORA_GEOCODER_URL ?? `${publicUrl}/geocoder`).replace(/\/$/, ""),
    legalNotice: env.SORTORA_LEGAL_NOTICE ?? "© 2026 Sortora",
    uploadMaxBytes: Number(env.SORTORA_UPLOAD_MAX_BYTES ?? 20 * MiB),
    quotas: {
      uploadBytesPerHour: {
        anonymous: Number(env.SORTORA_ANONYMOUS_UPLOAD_BYTES_PER_HOUR ?? 100 * MiB),
        signedIn: Number(env.SORTORA_UPLOAD_BYTES_PER_HOUR ?? 500 * MiB),
        perIp: Number(env.SORTORA_IP_UPLOAD_BYTES_PER_HOUR ?? 1000 * MiB),
      },
      crashReportsPerMinute: Number(env.SORTORA_CRASH_REPORTS_PER_MINUTE ?? 10),
      analyticsPerMinute: Number(env.SORTORA_ANALYTICS_PER_MINUTE ?? 120),
    },
    connections: {
      idleMillis: Number(env.SORTORA_IDLE_TIMEOUT_MS ?? 60_000),
      headersMillis: Number(env.SORTORA_HEADERS_TIMEOUT_MS ?? 15_000),
      // Long enough for the largest upload over a slow mobile link.
      requestMillis: Number(env.SORTORA_REQUEST_TIMEOUT_MS ?? 120_000),
      keepAliveMillis: Number(env.SORTORA_KEEP_ALIVE_TIMEOUT_MS ?? 10_000),
      perAddress: Number(env.SORTORA_MAX_CONNECTIONS_PER_ADDRESS ?? 64),
    },
    // The standard map of the Geospatial Information Authority of Japan; "" draws no tiles.
    mapTileUrl: env.SORTORA_MAP_TILE_URL ?? "https://cyberjapandata.gsi.go.jp/xyz/std/{z}/{x}/{y}.png",
    mapTileAttribution: env.SORTORA_MAP_TILE_ATTRIBUTION ?? "地理院タイル",
    classifier: {
      provider: env.SORTORA_CLASSIFIER === "openai" ? "openai" : "embedded",
      baseUrl: env.SORTORA_VLM_BASE_URL ?? "",
      apiKey: env.SORTORA_VLM_API_KEY ?? "",
      model: env.SORTORA_VLM_MODEL ?? "",
      ratePerMinute: Number(env.SORTORA_CLASSIFY_RATE_PER_MINUTE ?? 30),
      anonymousRatePerMinute: Number(env.SORTORA_ANONYMOUS_CLASSIFY_RATE_PER_MINUTE ?? 10),
    },
    requestLog: env.SORTORA_REQUEST_LOG === "1" || env.SORTORA_REQUEST_LOG === "true",
    linkPreviewAllowedHosts: list(env.SORTORA_TEST_LINK_PREVIEW_ALLOWED_HOSTS, []),
  };
}
