// Makes the demo documents (PDF) and the site pictures (JPEG) in ../files from the pages in
// documents/ and the drawings in scenes/, with Debian's Chromium.
import { readFile, readdir, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'files');

// Slides set their own landscape pages and carry their own page numbers.
const SLIDES = new Set(['education-slides']);

const FOOTER = `<div style="width:100%;font-size:8px;color:#888;text-align:center;font-family:'WenQuanYi Zen Hei',sans-serif">
  第 <span class="pageNumber"></span> 页 / 共 <span class="totalPages"></span> 页</div>`;

/** Wraps one document body in the shared page and style. */
function documentPage(body, style) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${style}</style></head><body>${body}</body></html>`;
}

/** Reads the pixel size a drawing declares on its root element. */
function drawingSize(svg) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('drawing without width and height');
  return { width, height };
}

async function makeDocuments(browser) {
  const style = await readFile(path.join(here, 'documents', 'style.css'), 'utf8');
  const names = (await readdir(path.join(here, 'documents'))).filter((name) => name.endsWith('.html'));
  const page = await browser.newPage();
  for (const name of names) {
    const stem = name.slice(0, -'.html'.length);
    const body = await readFile(path.join(here, 'documents', name), 'utf8');
    await page.setContent(documentPage(body, style), { waitUntil: 'load' });
    await page.pdf({
      path: path.join(out, `${stem}.pdf`),
      format: 'A4',
      printBackground: true,
      preferCSSPageSize: true,
      displayHeaderFooter: !SLIDES.has(stem),
      headerTemplate: '<span></span>',
      footerTemplate: FOOTER,
    });
    console.log(`${stem}.pdf`);
  }
  await page.close();
}

async function makePictures(browser) {
  const kit = await readFile(path.join(here, 'scenes', 'kit.svg'), 'utf8');
  const names = (await readdir(path.join(here, 'scenes'))).filter((name) => name.endsWith('.svg') && name !== 'kit.svg');
  for (const name of names) {
    const svg = await readFile(path.join(here, 'scenes', name), 'utf8');
    const { width, height } = drawingSize(svg);
    const page = await browser.newPage({ viewport: { width, height } });
    // The kit's shared figures sit in the same page, so the scenes can <use> them by id.
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0}svg{display:block}</style></head><body>${kit}${svg}</body></html>`, { waitUntil: 'load' });
    await page.screenshot({ path: path.join(out, name.replace(/\.svg$/, '.jpg')), type: 'jpeg', quality: 84 });
    await page.close();
    console.log(name.replace(/\.svg$/, '.jpg'));
  }
}

await mkdir(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const only = process.argv[2];
  if (only !== 'pictures') await makeDocuments(browser);
  if (only !== 'documents') await makePictures(browser);
} finally {
  await browser.close();
}
