// Where the browser tests find the two builds: the demo build the service serves and the production build.
// `npm test` builds both into a temporary folder and names them here, so the working tree's dist-demo/ and
// dist/ stay as they were; run on its own, `npm run e2e` takes the working tree's folders.
import { resolve } from 'node:path';

/** The demo build (RINKEL_DEMO_DIR, else dist-demo/). */
export const DEMO_DIR = resolve(process.env.RINKEL_DEMO_DIR ?? 'dist-demo');
/** The production build (RINKEL_DIST_DIR, else dist/). */
export const DIST_DIR = resolve(process.env.RINKEL_DIST_DIR ?? 'dist');
