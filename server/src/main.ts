// Starts the Sortora server with the settings of the environment.
import qrcode from "qrcode-terminal";
import { buildServer } from "./app.ts";
import { lanAddresses } from "./http/tls.ts";
import { readSettings, type Settings } from "./settings.ts";
import { StartupError } from "./startupError.ts";

/**
 * With HTTPS for phones and no public URL given, the server is reached at this
 * machine's LAN address; sign-in redirects and download URLs must use it too.
 */
function settingsForThisMachine(env: NodeJS.ProcessEnv): Settings {
  const settings = readSettings(env);
  const lan = lanAddresses()[0];
  if (!settings.https || env.SORTORA_PUBLIC_URL || !lan) return settings;
  return readSettings({ ...env, SORTORA_PUBLIC_URL: `https://${lan}:${settings.port}` });
}

async function main(): Promise<void> {
  const settings = settingsForThisMachine(process.env);
  const server = await buildServer(settings);
  await server.app.listen({ port: settings.port, host: settings.host });

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  console.log(`\nSortora server: ${settings.publicUrl}`);
  console.log(`  data: ${settings.dataDir}${settings.databaseUrl ? " (documents in PostgreSQL)" : ""}`);
  console.log(`  sign-in: ${settings.oidc.issuer ?? `built-in test accounts (${settings.publicUrl}/oidc)`}`);
  if (settings.https) {
    console.log("\nOpen on a phone in the same network (accept the self-signed certificate):");
    qrcode.generate(settings.publicUrl, { small: true }, (qr) => console.log(qr));
  }
}

main().catch((err: unknown) => {
  // A refusal the operator can act on is one line; anything else keeps its stack.
  console.error(err instanceof StartupError ? `Sortora server did not start: ${err.message}` : err);
  process.exit(1);
});
