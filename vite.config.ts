import { defineConfig } from "vite";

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
  },
  server: { port: 5173 },
});
