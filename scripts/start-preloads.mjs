// Start preloads: the chunks a start address needs are fetched beside the main chunk. Without
// them each level (plugin implementation, route table, page, the UI kit's helpers) waits for
// the one before to be fetched and run, one round trip each, before the first screen can draw.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

/** What every start in a browser loads at once: the web implementations of these plugins and
 * the helpers the UI kit's root loads when it starts. Given as the modules that import them. */
const EVERY_START = [
  'node_modules/@capacitor/app/dist/esm/index.js',
  'node_modules/@capacitor/device/dist/esm/index.js',
  'node_modules/@capacitor/geolocation/dist/esm/index.js',
  'node_modules/@capacitor/network/dist/esm/index.js',
  'node_modules/@capacitor/share/dist/esm/index.js',
  'node_modules/@capacitor/splash-screen/dist/esm/index.js',
  'node_modules/@ionic/core/components/ion-app.js',
  'node_modules/@ionic/core/components/ion-router-outlet.js',
];

/** The first screens worth fetching ahead, by address; the pages named load at once there. */
const START_SCREENS = [
  {
    address: '^/(feed/?)?$',
    pages: [
      'src/app/pages/home/home.routes.ts',
      'src/app/pages/home/home.page.ts',
      'src/app/pages/feed/feed.page.ts',
    ],
  },
  {
    address: '^/project/?$',
    pages: [
      'src/app/pages/home/home.routes.ts',
      'src/app/pages/home/home.page.ts',
      'src/app/pages/project/project.page.ts',
    ],
  },
  {
    address: '^/projects/[^/]+(/updates)?/?$',
    pages: [
      'src/app/pages/project/project.routes.ts',
      'src/app/pages/project/project.page.ts',
      'src/app/pages/project/project-home/project-home.component.ts',
    ],
  },
];

/**
 * The chunks to fetch ahead from the build's metafile: for every start, and per start screen.
 * A module named here that the build no longer holds fails the build, so the list cannot go
 * stale unnoticed.
 */
function startChunks(metafile) {
  const outputs = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  const chunkOf = new Map();
  for (const [file, output] of outputs) {
    for (const source of Object.keys(output.inputs)) chunkOf.set(source, file);
  }
  const main = outputs.find(([file]) => /^main-[\w-]+\.js$/.test(file))?.[0];
  const staticImports = new Map(
    outputs.map(([file, output]) => [
      file,
      output.imports.filter((entry) => entry.kind === 'import-statement').map((e) => e.path),
    ]),
  );
  const withImports = (files) => {
    const all = new Set();
    const visit = (file) => {
      if (all.has(file) || file === main) return;
      all.add(file);
      for (const dep of staticImports.get(file) ?? []) visit(dep);
    };
    files.forEach(visit);
    return [...all].sort();
  };
  const chunk = (source) => {
    const file = chunkOf.get(source);
    if (!file) throw new Error(`start preloads: ${source} is in no chunk of this build`);
    return file;
  };
  const every = EVERY_START.flatMap((source) => {
    const input = metafile.inputs[source];
    if (!input) throw new Error(`start preloads: ${source} is not part of this build`);
    return input.imports
      .filter((entry) => entry.kind === 'dynamic-import')
      .map((entry) => chunk(entry.path));
  });
  return {
    every: withImports(every),
    screens: START_SCREENS.map(({ address, pages }) => ({
      address,
      files: withImports(pages.map(chunk)),
    })),
  };
}

/** The inline script that adds the preloads of the start address it finds. */
function preloadScript({ every, screens }) {
  const table = screens.map(({ address, files }) => [address, files]);
  // JSON inside a script: "<" escaped, so no file name could end the script element.
  const json = (value) => JSON.stringify(value).replaceAll('<', '\\u003c');
  return (
    '<script>(function(){' +
    `var f=${json(every)},s=${json(table)},p=location.pathname;` +
    'for(var i=0;i<s.length;i++)if(new RegExp(s[i][0]).test(p)){f=f.concat(s[i][1]);break}' +
    'f.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.appendChild(l)})' +
    '})()</script>'
  );
}

/** Writes the preloads into the built index.html; the metafile is not shipped. */
export function addStartPreloads(dist, metafileFile) {
  const metafile = JSON.parse(readFileSync(metafileFile, 'utf8'));
  rmSync(metafileFile);
  const file = `${dist}/index.html`;
  const html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${file}: no </head> to place the preloads in`);
  writeFileSync(file, html.replace('</head>', `${preloadScript(startChunks(metafile))}\n</head>`));
}
