// `npm start`: the app on Vite's dev server, with the local catalogue, picture and agreement server
// mounted beside it (server/plugin.ts), on 127.0.0.1. PORT picks another port than 5173.
import { createServer } from "vite";

const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ server: { host: "127.0.0.1", port, strictPort: true } });
await server.listen();
server.printUrls();
const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? `http://127.0.0.1:${port}`;
console.log(`  API:      ${origin}/api/app/banner  ${origin}/api/scent/list?ids=3,7,12`);
