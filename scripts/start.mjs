// `npm run dev` (and `npm start`): the app on Vite's dev server, with the local catalogue, picture
// and agreement server mounted beside it (server/local_server_plugin.ts), on 127.0.0.1. PORT picks
// another port than 5173.
import { createServer } from "vite";
import { apiLineOf } from "./api_setting.mjs";
import { closeOnStop } from "./close_on_stop.mjs";
import { exitWhenPortInUse, portInUseMessage, portSetting } from "./free_port.mjs";

const port = portSetting("PORT", 5173);
await exitWhenPortInUse(port, "PORT");
const server = await createServer({ server: { host: "127.0.0.1", port, strictPort: true } });
try {
  await server.listen();
} catch (error) {
  await server.close();
  // Taken between the check and now.
  if (/already in use/.test(String(error?.message))) {
    console.error(await portInUseMessage(port, "PORT"));
    process.exit(1);
  }
  throw error;
}
server.printUrls();
const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? `http://127.0.0.1:${port}`;
// The API the pages ask, and which setting named it; the local server is mounted either way.
console.log(`  ${apiLineOf(server.config, `${origin}/api`)}`);

closeOnStop(server);
