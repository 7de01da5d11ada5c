// Runs before `npm start` and `npm test`: on an older Node the app's tooling and the back end fail in
// ways that look like faults of the product, so stop at once with one line that says what is needed.
// Kept to syntax every Node since 10 parses.
'use strict';
var fs = require('fs');
var path = require('path');

var engines = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')).engines || {};
var need = Number(
  String(engines.node || '')
    .replace(/^>=\s*/, '')
    .split('.')[0],
);
var have = Number(process.versions.node.split('.')[0]);
if (!(have >= need)) {
  console.error(
    'ZENTRIVO AGENT needs Node ' +
      need +
      ' or later (see .nvmrc); this is Node ' +
      process.versions.node +
      '.',
  );
  process.exit(1);
}
