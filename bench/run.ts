import { bundleSizes } from './bundle-size.ts';

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const sizes = await bundleSizes();
console.log(`first screen (walkthrough) gzip JS: ${kB(sizes.firstScreen.js)}`);
console.log(`first screen (walkthrough) gzip CSS: ${kB(sizes.firstScreen.css)}`);
console.log(`first screen files: ${sizes.files}`);
console.log(`largest lazy chunk gzip: ${kB(sizes.largestLazy.gzip)} (${sizes.largestLazy.file})`);
