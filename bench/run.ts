import { findNearBenchmark } from '../server/bench/find-near.ts';
import { bundleSizes } from './bundle-size.ts';

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const sizes = await bundleSizes();
console.log(`first screen (walkthrough) gzip JS: ${kB(sizes.firstScreen.js)}`);
console.log(`first screen (walkthrough) gzip CSS: ${kB(sizes.firstScreen.css)}`);
console.log(`first screen files: ${sizes.files}`);
console.log(`largest lazy chunk gzip: ${kB(sizes.largestLazy.gzip)} (${sizes.largestLazy.file})`);

const near = await findNearBenchmark();
console.log(`FindNearSupplier over ${near.servants} servants, median: ${near.medianMs.toFixed(2)} ms`);
console.log(`same search as a full scan, median: ${near.fullScanMedianMs.toFixed(2)} ms`);
console.log(`full scan / indexed search: ${near.ratio.toFixed(1)}x`);
