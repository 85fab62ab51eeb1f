import type { Plugin } from "vite";
import { createLocalHandler } from "./handler.ts";

/** Serves the local catalogue, pictures and agreement pages beside the app, in dev and in preview. */
export function localServer(): Plugin {
  const handler = createLocalHandler();
  return {
    name: "mireva-local-server",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!handler(req, res)) next();
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!handler(req, res)) next();
      });
    },
  };
}
