// Writes a WebP beside each shipped content channel picture (server/media/pics/channels/*.png) and
// offer picture (pics/content/*.png), converted as an uploaded article, lesson or offer picture is
// (admin/pictures.ts: its kind's box, never enlarged, WebP without metadata), so the seed's
// pictures have the size and format uploads have.
// Run after scripts/make-content-media.sh: node --import tsx scripts/webp-pictures.ts   (from server/)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { convertPicture, type PictureFolder } from '../src/admin/pictures.ts';

// The channels' pictures, and the shipped offer pictures (pics/content: the group-buy offers'
// pictures, also shown in shop galleries and a home article) as an offer's picture is converted.
const folders: { dir: string; kind: (name: string) => PictureFolder }[] = [
  { dir: 'channels', kind: (name) => (name.startsWith('lesson-') ? 'lessons' : 'articles') },
  { dir: 'content', kind: () => 'offers' },
];
for (const { dir, kind } of folders) {
  const folder = fileURLToPath(new URL(`../media/pics/${dir}/`, import.meta.url));
  for (const name of readdirSync(folder).filter((n) => n.endsWith('.png')).sort()) {
    const png = readFileSync(join(folder, name));
    const webp = await convertPicture(kind(name), 'image/png', png);
    writeFileSync(join(folder, name.replace(/\.png$/, '.webp')), webp);
    console.log(`pics/${dir}/${name}  ${(png.length / 1024).toFixed(1)} KB → WebP ${(webp.length / 1024).toFixed(1)} KB`);
  }
}
