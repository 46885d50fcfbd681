// Renders the app's image assets from their SVG sources beside them:
//   app/public/assets/images/logo.svg            → logo.png (512×512) and app/public/favicon.png (64×64)
//   app/public/assets/images/example_garment.svg → example_garment.jpg (480×480)
//   app/public/assets/images/example_body_photo.svg → example_body_photo.jpg (280×400)
//   app/public/assets/images/example_product.svg → example_product.jpg (440×640)
// Run from the repository root with `node tools/make-images.ts`. The test photos the server and
// the end-to-end tests use are drawn by e2e/fixtures/make-fixtures.ts.
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const images = `${root}app/public/assets/images/`;

async function report(path: string): Promise<void> {
  const { width, height } = await sharp(path).metadata();
  const { size } = await stat(path);
  console.log(`${path.slice(root.length)}: ${width}×${height}, ${(size / 1024).toFixed(1)} KB`);
}

async function main(): Promise<void> {
  const logo = await readFile(`${images}logo.svg`);
  // Rendered at its own density for the large mark; the favicon is drawn large and reduced, so its
  // thin lines stay crisp rather than aliased.
  await sharp(logo).resize(512, 512).png({ compressionLevel: 9 }).toFile(`${images}logo.png`);
  await sharp(logo, { density: 288 })
    .resize(64, 64, { kernel: 'lanczos3' })
    .png({ compressionLevel: 9 })
    .toFile(`${root}app/public/favicon.png`);

  // The example photos: a garment, a full-length figure and a product page screenshot (its
  // texts need a CJK font, such as Debian's fonts-noto-cjk, where this runs).
  const photos = ['example_garment', 'example_body_photo', 'example_product'];
  for (const name of photos) {
    await sharp(await readFile(`${images}${name}.svg`))
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toFile(`${images}${name}.jpg`);
  }

  for (const p of ['logo.png', ...photos.map((name) => `${name}.jpg`)]) await report(images + p);
  await report(`${root}app/public/favicon.png`);
}

await main();
