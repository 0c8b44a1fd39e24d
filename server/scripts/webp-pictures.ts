// Writes a WebP beside each shipped content channel picture (server/media/pics/channels/*.png),
// converted as an uploaded article or lesson picture is (admin/pictures.ts: its kind's box, never
// enlarged, WebP without metadata), so the seed's channels show the size and format uploads have.
// Run after scripts/make-content-media.sh: node --import tsx scripts/webp-pictures.ts   (from server/)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { convertPicture } from '../src/admin/pictures.ts';

const folder = fileURLToPath(new URL('../media/pics/channels/', import.meta.url));
for (const name of readdirSync(folder).filter((n) => n.endsWith('.png')).sort()) {
  const png = readFileSync(join(folder, name));
  const webp = await convertPicture(name.startsWith('lesson-') ? 'lessons' : 'articles', 'image/png', png);
  writeFileSync(join(folder, name.replace(/\.png$/, '.webp')), webp);
  console.log(`pics/channels/${name}  ${(png.length / 1024).toFixed(1)} KB → WebP ${(webp.length / 1024).toFixed(1)} KB`);
}
