import { readFileSync, writeFileSync } from 'node:fs';
import { codePointsOf, codePointTableFile, codePointTableSource, iconFontFile, sourceFontFile, subsetIconFont } from '../build/icon_font';
import { iconNames } from '../src/core/theme/icon_set';

// Writes the bundled icon font and its code-point table from the icon list; both are committed.
const source = readFileSync(sourceFontFile);
const table = codePointsOf(source, iconNames);
const font = await subsetIconFont(source, Object.values(table));
writeFileSync(iconFontFile, font);
writeFileSync(codePointTableFile, codePointTableSource(table));
console.log(`${iconNames.length} icons, ${font.length} bytes: ${iconFontFile}`);
