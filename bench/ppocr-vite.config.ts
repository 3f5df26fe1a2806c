import { defaultClientConditions, mergeConfig } from 'vite';
import base from '../vite.config';

/**
 * The app's Vite setup for the PP-OCR browser benchmark: the OCR runtime pre-bundled and no hot
 * reload in dev (other edits in the tree must not reload the page mid-measurement), and a build
 * of the benchmark page alone (git-ignored output) to check the production worker bundle.
 */
export default mergeConfig(base, {
  // onnxruntime-web's default build embeds a URL to its wasm, which makes Vite emit a second
  // 15 MB copy next to the one under /ocr/ort/; this condition selects the build that loads
  // its glue and wasm from wasmPaths only.
  resolve: { conditions: ['onnxruntime-web-use-extern-wasm', ...defaultClientConditions] },
  server: { hmr: false },
  optimizeDeps: {
    entries: ['bench/ppocr-page.html'],
    include: ['onnxruntime-web/wasm'],
  },
  build: {
    outDir: 'bench/results/ppocr-dist',
    emptyOutDir: true,
    rollupOptions: { input: 'bench/ppocr-page.html' },
  },
});
