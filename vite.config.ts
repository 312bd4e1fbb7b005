import { resolve } from "node:path";
import { defineConfig } from "vite";
import { compressBuild } from "./build/compress";
import { swPrecache, WORKER_FILE } from "./build/sw_precache";

// The page lives in assets/; the build goes to dist/ beside it.
export default defineConfig({
  root: "assets",
  publicDir: "public",
  base: "./",
  define: {
    __BUILD_CODENAME__: JSON.stringify(process.env.TAVROLA_CODENAME ?? "larch"),
  },
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    // The offline worker is a second entry, written beside the page at a fixed name.
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, "assets/index.html"),
        sw: resolve(import.meta.dirname, "src/sw.ts"),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === "sw" ? WORKER_FILE : "assets/[name]-[hash].js"),
      },
    },
  },
  // compression last: it copies the files as the other steps left them
  plugins: [swPrecache(), compressBuild()],
  server: { port: 5173 },
});
